/*
 * Checks how withdrawal spreads through derived material by comparing it with an independent graph
 * library. A seeded generator fills a fresh database with sources, turns and decisions, and
 * records each link that should carry a withdrawal as a named edge. The same seeds then go two
 * ways: as row ids into `propagateWithdrawal`, and as node names into a Python script that
 * computes the descendants. The marks left in the turn and decision tables must equal the reached
 * nodes, sources aside. A row written without its edge, or an edge without its row, breaks the
 * comparison.
 */
import { describe, expect, it } from 'vitest';
import type { PrivateExecutor } from '../../core/store/private_executor';
import { useKeyedAccountDatabases } from '../../../device/node/keyed_account_database.fixture';
import {
  hasDebianPythonModule,
  runDebianPython,
} from '../../../device/node/reference_tools.fixture';
import { insertRow } from './knowledge_material.fixture';
import { propagateWithdrawal } from './source_withdrawal';
import { answerBasisMarks } from '../../contracts/answer_basis_marks';
import { askTurnBasisMarks } from '../ask/ask_turn_basis_marks_repository';
import { decisionWrites } from '../../contracts/decision_writes';
import { decisionWritesOn } from '../decisions/decision_writes_repository';

// The app shell wires the decisions' writes; these cases make and withdraw decisions.
decisionWrites.bind(decisionWritesOn);

// The app shell wires the answers' marks; these cases check them.
answerBasisMarks.bind(askTurnBasisMarks);

const databases = useKeyedAccountDatabases('knowledge-withdrawal-graph-');

// The reachable set by networkx itself: the seeds and every descendant of any of them.
const SCRIPT = `
import json, sys
import networkx as nx
req = json.load(sys.stdin)
g = nx.DiGraph()
g.add_nodes_from(req["nodes"])
g.add_edges_from(req["edges"])
reached = set(req["seeds"])
for seed in req["seeds"]:
    reached |= nx.descendants(g, seed)
print(json.dumps(sorted(reached)))
`;

/** A small deterministic generator (mulberry32), so that every run builds the same graphs. */
function random(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit integer, here and after each addition, so the
  // sequence repeats once the state wraps.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1;
    // `pick` relies on 1 being out of reach.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Graph {
  /**
   * The letter in front keeps the kinds apart: source 1, turn 1 and decision 1 become S1, T1 and
   * D1, which bare ids would merge into one node.
   */
  nodes: string[];
  /**
   * Material first, what is derived from it second. `nx.descendants` follows edges in this
   * direction, so a swapped pair would spread the withdrawal backwards.
   */
  edges: [string, string][];
  seeds: string[];
  /**
   * The same picks as `seeds`, as row ids by kind for `propagateWithdrawal`; the Python script
   * does not read them.
   */
  seedIds: { knowledgeSourceIds: number[]; turnIds: number[]; decisionIds: number[] };
}

/** Writes a random graph of sources, turns and decisions with cycles; answers it as node names. */
async function randomGraph(db: PrivateExecutor, seed: number): Promise<Graph> {
  // All draws come from this one stream, so adding, dropping or reordering a `chance` or `pick`
  // changes what the rest of the graph looks like for the same seed.
  const next = random(seed);
  const chance = (p: number) => next() < p;
  // With 30 turns a draw of 0.5 gives index 15 and the highest possible draw gives 29. An empty
  // list would give undefined, which the `!` hides from the type checker.
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)]!;
  const graph: Graph = {
    nodes: [],
    edges: [],
    seeds: [],
    seedIds: { knowledgeSourceIds: [], turnIds: [], decisionIds: [] },
  };
  const sources: number[] = [];
  for (let i = 0; i < 6; i++) {
    const meeting = await insertRow(db, 'meetings');
    sources.push(
      await db.insert('knowledge_sources', {
        meeting_id: meeting,
        content_digest: 'd',
        created_at: 0,
        updated_at: 0,
      }),
    );
  }
  const conversations = [
    await insertRow(db, 'ask_conversations', { scope_type: 'library' }),
    await insertRow(db, 'ask_conversations', { scope_type: 'library' }),
  ];
  const turns: { id: number; conversation: number }[] = [];
  for (let i = 0; i < 30; i++) {
    const conversation = conversations[i % 2]!;
    const id = await insertRow(db, 'ask_turns', { conversation_id: conversation, sequence: i + 1 });
    // Only turns already written can be history, so these edges run from older to newer. Each
    // conversation holds 15 turns and thus 105 pairs; at 0.12 the two together give about 25
    // edges.
    for (const earlier of turns) {
      if (earlier.conversation === conversation && chance(0.12)) {
        await db.insert('ask_turn_history', {
          turn_id: id,
          history_turn_id: earlier.id,
          created_at: 0,
        });
        graph.edges.push([`T${earlier.id}`, `T${id}`]);
      }
    }
    turns.push({ id, conversation });
  }
  const decisions: number[] = [];
  const adoptedFrom = new Set<number>();
  for (let i = 0; i < 24; i++) {
    let askTurn: number | null = null;
    if (chance(0.3)) {
      const turn = pick(turns).id;
      // A turn is adopted by at most one decision. When the pick falls on a turn already taken,
      // the decision is written with no turn and gets no edge.
      if (!adoptedFrom.has(turn)) askTurn = turn;
    }
    if (askTurn !== null) adoptedFrom.add(askTurn);
    const id = await insertRow(db, 'decisions', { ask_turn_id: askTurn });
    if (askTurn !== null) graph.edges.push([`T${askTurn}`, `D${id}`]);
    decisions.push(id);
  }
  // Shared by both passage loops below, so no two passages get the same number, whichever kind of
  // material they quote.
  let sequence = 0;
  for (const source of sources) {
    for (const turn of turns) {
      // Passages come in two sorts: sent ones, and unsent ones that are written without an edge.
      // The withdrawal query for sources reads `is_sent=1` only, so a walk that followed the
      // unsent rows would mark turns networkx does not reach.
      const sent = chance(0.06);
      if (sent || chance(0.04)) {
        await insertRow(db, 'ask_passages', {
          turn_id: turn.id,
          sequence: ++sequence,
          passage_type: 'knowledge_source',
          knowledge_source_id: source,
          source_digest: 'd',
          start_offset: 0,
          is_sent: sent ? 1 : 0,
        });
        if (sent) graph.edges.push([`S${source}`, `T${turn.id}`]);
      }
    }
    for (const decision of decisions) {
      if (chance(0.06)) {
        await db.insert('decision_sources', {
          decision_id: decision,
          knowledge_source_id: source,
          source_digest: 'd',
          title: 'S',
          is_cited: 1,
          created_at: 0,
        });
        graph.edges.push([`S${source}`, `D${decision}`]);
      }
    }
  }
  for (const decision of decisions) {
    for (const turn of turns) {
      if (chance(0.03)) {
        await insertRow(db, 'ask_passages', {
          turn_id: turn.id,
          sequence: ++sequence,
          decision_id: decision,
          is_sent: chance(0.5) ? 1 : 0,
        });
        // The edge is added whether or not the passage was sent, because the query from decisions
        // to turns has no `is_sent` condition. Together with adoption this can close a cycle: a
        // turn leads to its decision, which leads back to that turn.
        graph.edges.push([`D${decision}`, `T${turn.id}`]);
      }
    }
    for (const on of decisions) {
      // A decision may depend on itself, and does so more often than on another, so the walk meets
      // self-loops; pairs in both directions give longer cycles. A walk that did not remember
      // visited nodes would not end on them.
      if (chance(on === decision ? 0.2 : 0.05)) {
        await db.insert('decision_sources', {
          decision_id: decision,
          depends_on_decision_id: on,
          source_digest: 'd',
          title: 'D',
          is_cited: 0,
          created_at: 0,
        });
        graph.edges.push([`D${on}`, `D${decision}`]);
      }
    }
  }
  graph.nodes = [
    ...sources.map((id) => `S${id}`),
    ...turns.map((turn) => `T${turn.id}`),
    ...decisions.map((id) => `D${id}`),
  ];
  graph.seedIds = {
    knowledgeSourceIds: [pick(sources), pick(sources)],
    turnIds: [pick(turns).id],
    decisionIds: [pick(decisions)],
  };
  graph.seeds = [
    ...graph.seedIds.knowledgeSourceIds.map((id) => `S${id}`),
    ...graph.seedIds.turnIds.map((id) => `T${id}`),
    ...graph.seedIds.decisionIds.map((id) => `D${id}`),
  ];
  return graph;
}

describe.skipIf(!hasDebianPythonModule('networkx'))('withdrawal closures against networkx', () => {
  it.each([1, 2, 3, 4, 5, 6])('agrees on the random graph of seed %i', async (seed) => {
    const db = await databases.fresh();
    const graph = await randomGraph(db, seed);
    await db.transaction((view) => propagateWithdrawal(view, 1, graph.seedIds));
    const reached = runDebianPython(SCRIPT, graph) as string[];
    const marked = [
      ...(await db.rawQuery(
        "SELECT 'T' || id AS node FROM ask_turns WHERE source_status = 'removed'",
      )),
      ...(await db.rawQuery(
        "SELECT 'D' || id AS node FROM decisions WHERE withdrawn_at IS NOT NULL",
      )),
    ].map((row) => String(row.node));
    // Sources are filtered out because the marks are read from turns and decisions alone. Seed
    // turns and decisions stay in, so they must be marked too. Both sides are sorted here because
    // neither the queries nor the filter promise a common order.
    expect(marked.sort()).toEqual(reached.filter((node) => !node.startsWith('S')).sort());
    // These two checks keep the agreement from being empty: the graph must have a fair number of
    // links, and more nodes must be marked than the four seeds, so that something was reached by
    // following edges.
    expect(graph.edges.length).toBeGreaterThan(40);
    expect(marked.length).toBeGreaterThan(graph.seeds.length);
  });
});
