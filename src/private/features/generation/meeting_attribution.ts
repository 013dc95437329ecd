/**
 * Who a minutes to-do's owner is, decided on the device from what is known of the recording:
 * who spoke the quote the to-do rests on, what was said just before, who took part, and which
 * speakers have names. A pure decision; only a high or medium owner makes a task on its own.
 *
 * The patterns are of the plain dialect (no Unicode mode): word characters, \b and white space
 * are ASCII, so "\s" is written out as its ASCII class.
 */

import type { JsonObject, JsonValue } from '../../core/json';

/**
 * The rules below only ask whether the state is `confirmed`, so the other two states lead to the
 * same outcome.
 */
export enum MeetingSpeakerState {
  /** Named, or the user. */
  confirmed = 'confirmed',
  pending = 'pending',
  /** Unnamed and not the user. */
  unknown = 'unknown',
}

export enum MeetingOwnerConfidence {
  /**
   * Given for a roster name found in the quote of a confirmed speaker, or for such a speaker's own
   * commitment.
   */
  high = 'high',
  /**
   * The owner was inferred from a nickname or a surname with a title, and the speaker is
   * confirmed.
   */
  medium = 'medium',
  /**
   * Comes with an empty owner; the names worth offering are in `candidates`.
   */
  low = 'low',
}

/**
 * An empty `name` counts as no name in the pronoun rules.
 */
export interface MeetingSpeakerIdentity {
  readonly name: string;
  readonly state: MeetingSpeakerState;
}

/**
 * Turns are passed oldest first and end just before the quote, because the pronoun rules take the
 * last two or three.
 */
export interface MeetingAttributionTurn {
  /** The recording speaker's id in decimal digits. */
  readonly speakerId: string;
  readonly text: string;
}

export interface MeetingParticipant {
  readonly name: string;
}

/**
 * `resolved` and `owner` are separate answers: `resolved` says a rule came down to one person, and
 * it can be true while `owner` is empty because the speaker is not confirmed or the rule only
 * suggests.
 */
export class MeetingOwnerResolution {
  constructor(
    /** Empty when no owner was chosen. */
    readonly owner: string,
    readonly confidence: MeetingOwnerConfidence,
    /** The owner as written, trimmed. */
    readonly raw: string,
    /** Up to 5 roster names, in roster order. */
    readonly candidates: readonly string[],
    readonly rule: string,
    readonly resolved: boolean,
  ) {}

  /** What is merged into the stored to-do, keys in this order. */
  toJson(): JsonObject {
    // A medium owner is stored with `owner` filled but `owner_confirmed` false, as only high sets
    // it.
    return new Map<string, JsonValue>([
      ['owner', this.owner],
      ['owner_confidence', this.confidence],
      ['owner_confirmed', this.confidence === MeetingOwnerConfidence.high],
      ['owner_candidates', [...this.candidates]],
      [
        'owner_resolution',
        new Map<string, JsonValue>([
          ['resolved', this.resolved],
          ['raw', this.raw],
          ['candidates', [...this.candidates]],
          ['rule', this.rule],
        ]),
      ],
    ]);
  }
}

/**
 * These four sets are compared with the whole lowercased owner, so "We" is plural but "we two" is
 * not.
 */
const PLURAL = new Set([
  '我们',
  '大家',
  '团队',
  '所有人',
  'we',
  'us',
  'our team',
  'the team',
  'everyone',
  'all of us',
]);
const FIRST_PERSON = new Set(['我', '我这边', 'i', 'me', 'myself']);
const SECOND_PERSON = new Set(['你', '您', 'you', 'yourself']);
const THIRD_PERSON = new Set([
  '他',
  '她',
  '他们',
  '对方',
  '那边',
  'he',
  'him',
  'she',
  'her',
  'they',
  'them',
]);

/**
 * Exactly two characters: "老王" fits, "老王头" does not.
 */
const NICKNAME = /^[老小阿][\u4e00-\u9fff]$/;
/**
 * The surname may have two characters: "欧阳经理" gives "欧阳", and "王经理" backs off to "王" so that the
 * title can match.
 */
const SURNAME_TITLE = /^([\u4e00-\u9fff]{1,2})(总|经理|主任|老师|主管)$/;

/**
 * Anchored at the start, so "我来跟进" counts but "明天我来跟进" does not. With a day word, up to 12
 * characters within the same sentence may stand before the verb: "我周三之前完成" matches.
 */
const ZH_COMMITMENT =
  /^我(?:这边)?(?:来做|来处理|来跟进|负责|接|安排|会(?:做|给|交|负责)|(?:周[一二三四五六日天]|明天|今天|下周|这周)[^。！？]{0,12}(?:给|交|完成|接|处理|负责))/;
const EN_COMMITMENT =
  /^i(?:[\t\n\v\f\r ]+will|['’]ll)[\t\n\v\f\r ]+(?:send|share|prepare|finish|complete|follow[\t\n\v\f\r ]+up|review|update|handle|arrange|book|schedule|deliver|submit|check|contact|take[\t\n\v\f\r ]+(?:care[\t\n\v\f\r ]+of|ownership[\t\n\v\f\r ]+of)|be[\t\n\v\f\r ]+responsible[\t\n\v\f\r ]+for)\b/i;
const EN_UNCERTAINTY = /\b(?:if|unless|maybe|perhaps|probably)\b|[?？]/i;

const MAX_CANDIDATES = 5;

interface Context {
  readonly raw: string;
  readonly roster: readonly string[];
  readonly identity: MeetingSpeakerIdentity | undefined;
  readonly state: MeetingSpeakerState;
}

/**
 * The order of the rules in `resolve` matters: the first one that applies answers, with pronouns
 * ahead of roster names and exact names ahead of nicknames and titles.
 */
export const MeetingAttribution = {
  resolve(
    rawOwner: string,
    turns: readonly MeetingAttributionTurn[],
    evidenceText: string,
    participants: readonly MeetingParticipant[],
    speakerId: string | undefined,
    identities: ReadonlyMap<string, MeetingSpeakerIdentity>,
  ): MeetingOwnerResolution {
    const raw = rawOwner.trim();
    const lower = raw.toLowerCase();
    const identity = speakerId === undefined ? undefined : identities.get(speakerId);
    const context: Context = {
      raw,
      roster: rosterOf(participants),
      identity,
      state: identity?.state ?? MeetingSpeakerState.unknown,
    };
    const low = (rule: string, names: readonly string[] = [], resolved = false) =>
      lowResult(context, rule, names, resolved);

    if (raw === '') return low('missing_owner');
    if (PLURAL.has(lower)) return low('plural_unassigned');
    if (FIRST_PERSON.has(lower)) return firstPerson(context, evidenceText, participants);
    if (SECOND_PERSON.has(lower)) return secondPerson(context, turns, speakerId, identities);
    if (THIRD_PERSON.has(lower)) return thirdPerson(context, turns, participants);
    // Two participants of the same name both reach `decide`, which then refuses to choose.
    if (participants.some((p) => p.name === raw)) {
      if (evidenceText.includes(raw)) {
        return decide(
          context,
          'exact_roster',
          participants.filter((p) => p.name === raw),
        );
      }
      // The quote need not contain the name when the named person is the confirmed speaker and
      // commits in the first person, as in "我来跟进".
      if (
        identity?.name === raw &&
        context.state === MeetingSpeakerState.confirmed &&
        MeetingAttribution.hasCommitment(evidenceText)
      ) {
        return firstPersonCommitment(context, raw);
      }
      return low('owner_not_in_quote');
    }
    // For "老王" the second character, "王", is looked up as the start of a participant's name. If
    // nobody fits, the title rule below still gets its turn.
    if (NICKNAME.test(raw) && participants.some((p) => p.name.startsWith(raw[1]!))) {
      if (!evidenceText.includes(raw)) return low('owner_not_in_quote');
      const matches = participants.filter((p) => p.name.startsWith(raw[1]!));
      return decide(context, 'nickname_roster', matches, true);
    }
    // Unlike the nickname rule, this one answers even with no matching participant: `decide` then
    // gives low and unresolved. A title missing from the quote ends as `outside_roster`.
    const honorific = SURNAME_TITLE.exec(raw);
    if (honorific !== null && evidenceText.includes(raw)) {
      const surname = honorific[1]!;
      const matches = participants.filter((p) => p.name.startsWith(surname));
      return decide(context, 'surname_honorific', matches, true);
    }
    return low('outside_roster');
  },

  /** Whether a quote is a first-person commitment ("我来跟进", "I'll send …" without a hedge). */
  hasCommitment(text: string): boolean {
    const trimmed = text.trim();
    if (ZH_COMMITMENT.test(trimmed)) return true;
    // The hedge check applies to English alone; a Chinese commitment has already returned.
    return EN_COMMITMENT.test(trimmed) && !EN_UNCERTAINTY.test(trimmed);
  },
};

/** Participant names trimmed, empty and repeated ones dropped, in participant order. */
function rosterOf(participants: readonly MeetingParticipant[]): string[] {
  const roster: string[] = [];
  for (const participant of participants) {
    const name = participant.name.trim();
    if (name !== '' && !roster.includes(name)) roster.push(name);
  }
  return roster;
}

/** The roster names among `names`, in roster order, at most five. */
function ordered(context: Context, names: Iterable<string>): string[] {
  const wanted = new Set(names);
  // The cut comes after the filter, so the limit counts matches and not roster places. A name that
  // is not on the roster is dropped.
  return context.roster.filter((name) => wanted.has(name)).slice(0, MAX_CANDIDATES);
}

function lowResult(
  context: Context,
  rule: string,
  names: Iterable<string>,
  resolved: boolean,
): MeetingOwnerResolution {
  return new MeetingOwnerResolution(
    '',
    MeetingOwnerConfidence.low,
    context.raw,
    ordered(context, names),
    rule,
    resolved,
  );
}

/**
 * Turns the matches into an owner only if there is exactly one and the speaker is confirmed.
 * `inferred` lowers the result from high to medium and keeps the name as a candidate.
 */
function decide(
  context: Context,
  rule: string,
  matches: readonly MeetingParticipant[],
  inferred = false,
): MeetingOwnerResolution {
  const names = ordered(
    context,
    matches.map((p) => p.name),
  );
  // Both counts are needed: two participants called 王芳 are two matches but one roster name, and
  // must stay undecided.
  if (matches.length !== 1 || names.length !== 1) return lowResult(context, rule, names, false);
  if (context.state !== MeetingSpeakerState.confirmed) {
    // One person fits, but the speaker is unconfirmed: the owner stays empty, the name becomes the
    // candidate and `resolved` is true.
    return lowResult(context, rule, names, true);
  }
  const confidence = inferred ? MeetingOwnerConfidence.medium : MeetingOwnerConfidence.high;
  return new MeetingOwnerResolution(
    names[0]!,
    confidence,
    context.raw,
    confidence === MeetingOwnerConfidence.medium ? names : [],
    rule,
    true,
  );
}

/**
 * The owner is not looked up in the roster, so a confirmed speaker who is not a listed participant
 * can still own the task.
 */
function firstPersonCommitment(context: Context, owner: string): MeetingOwnerResolution {
  return new MeetingOwnerResolution(
    owner,
    MeetingOwnerConfidence.high,
    context.raw,
    [],
    'first_person_commitment',
    true,
  );
}

function firstPerson(
  context: Context,
  evidenceText: string,
  participants: readonly MeetingParticipant[],
): MeetingOwnerResolution {
  const name = context.identity?.name ?? '';
  if (name === '') return lowResult(context, 'first_person_unconfirmed', [], false);
  if (!MeetingAttribution.hasCommitment(evidenceText)) {
    return lowResult(context, 'first_person_no_commitment', [name], false);
  }
  if (context.state === MeetingSpeakerState.confirmed) return firstPersonCommitment(context, name);
  // Reached only with an unconfirmed speaker, so `decide` answers low here; what it adds is
  // whether exactly one participant bears the name.
  return decide(
    context,
    'first_person_identity',
    participants.filter((p) => p.name === name),
    true,
  );
}

/**
 * Only suggests: the result is low even when a single other speaker is found.
 */
function secondPerson(
  context: Context,
  turns: readonly MeetingAttributionTurn[],
  speakerId: string | undefined,
  identities: ReadonlyMap<string, MeetingSpeakerIdentity>,
): MeetingOwnerResolution {
  const names: string[] = [];
  // The two turns are taken before the speaker's own are skipped, so two turns by the speaker
  // leave no candidate.
  for (const turn of turns.slice(-2).reverse()) {
    if (turn.speakerId === speakerId) continue;
    const name = identities.get(turn.speakerId)?.name ?? '';
    if (name !== '' && !names.includes(name)) names.push(name);
  }
  const resolved = names.length === 1 && speakerId !== undefined && speakerId !== '';
  return lowResult(context, 'second_person_unique_turn', names, resolved);
}

function thirdPerson(
  context: Context,
  turns: readonly MeetingAttributionTurn[],
  participants: readonly MeetingParticipant[],
): MeetingOwnerResolution {
  // Maps each lowercased name to its spellings, so a match in any case leads back to the names as
  // written.
  const byKey = new Map<string, Set<string>>();
  for (const participant of participants) {
    if (participant.name === '') continue;
    const key = participant.name.toLowerCase();
    const names = byKey.get(key) ?? new Set<string>();
    names.add(participant.name);
    byKey.set(key, names);
  }
  const found = new Set<string>();
  if (byKey.size > 0) {
    const pattern = namePattern([...byKey.keys()]);
    for (const turn of turns.slice(-3).reverse()) {
      // `matchAll` works on a copy of the pattern, so the one global pattern starts afresh on each
      // text.
      for (const match of turn.text.matchAll(pattern)) {
        for (const name of byKey.get(match[0].toLowerCase()) ?? []) found.add(name);
      }
    }
  }
  const speakerName = context.identity?.name;
  // The speaker is removed before counting, since "he" does not mean the person talking.
  if (speakerName !== undefined) found.delete(speakerName);
  const resolved = found.size === 1 && (speakerName ?? '') !== '';
  return lowResult(context, 'third_person_antecedent', found, resolved);
}

/** Any of the keys, longest first, with a boundary only at an a–z end; case ignored. */
function namePattern(keys: readonly string[]): RegExp {
  // Longest first, as the first fitting alternative wins: with 王芳 ahead of 王芳芳, the longer name
  // would be cut short.
  const alternatives = [...keys]
    .sort((a, b) => b.length - a.length)
    .map((key) => {
      // The escaped hyphen and slash rely on the pattern having no Unicode mode, where `\-`
      // outside a class is a syntax error.
      const escaped = key.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
      // The boundary is ASCII, so it never holds between two Chinese characters; with it, 王芳 would
      // not be found in "请王芳说". The keys are already lowercase, so a–z is enough.
      const before = /^[a-z]/.test(key) ? '\\b' : '';
      const after = /[a-z]$/.test(key) ? '\\b' : '';
      return before + escaped + after;
    });
  return new RegExp(alternatives.join('|'), 'gi');
}
