"""Compares account A with account B after A's backup was merged into an empty B.

Reads both files with Debian's sqlite3 (-json), pairs rows by uids and parents instead of ids,
and checks every column: references through the pairing, the minutes' speaker references
through the paired speakers, and everything else equal except the columns the import settles.
Prints {"problems": [...], "compared": {table: rows}}.
"""

import json
import subprocess
import sys

A_PATH, B_PATH = sys.argv[1], sys.argv[2]
IN_FLIGHT = {"pending", "active", "capturing"}


def query(path, sql):
    out = subprocess.run(
        ["sqlite3", "-readonly", "-json", path, sql], capture_output=True, text=True, check=True
    ).stdout
    return json.loads(out) if out.strip() else []


def rows(path, table):
    return query(path, f'SELECT * FROM "{table}" ORDER BY rowid')


def references(path, table):
    return {r["from"]: r["table"] for r in query(path, f"SELECT * FROM pragma_foreign_key_list('{table}')")}


class Db:
    def __init__(self, path):
        self.path = path
        self.tables = {}
        self.keys = {}

    def load(self, table):
        self.tables[table] = rows(self.path, table)
        self.by_id = getattr(self, "by_id", {})
        self.by_id[table] = {r.get("id"): r for r in self.tables[table]}

    def key(self, table, id_):
        if id_ is None:
            return None
        return self.keys.get(table, {}).get(id_)


def owner(db, row):
    for column, table in (("recording_id", "recordings"), ("meeting_id", "meetings"),
                          ("library_file_id", "library_files"), ("generation_id", "generations")):
        if row.get(column) is not None:
            return (table, db.key(table, row[column]))
    return None


NATURAL = {
    "recordings": lambda db, r: r["uid"],
    "library_files": lambda db, r: r["uid"],
    "meetings": lambda db, r: r["uid"],
    "voice_arrangements": lambda db, r: r["uid"],
    "ask_conversations": lambda db, r: r["uid"],
    "decisions": lambda db, r: r["uid"],
    "recording_speakers": lambda db, r: (db.key("recordings", r["recording_id"]), r["label"]),
    "transcripts": lambda db, r: db.key("recordings", r["recording_id"]),
    "transcript_segments": lambda db, r: (db.key("transcripts", r["transcript_id"]), r["sequence"]),
    "recording_chapters": lambda db, r: (db.key("recordings", r["recording_id"]), r["title"], r["created_at"]),
    "recording_marks": lambda db, r: (db.key("recordings", r["recording_id"]), r["mark_type"], r["position_ms"], r["created_at"]),
    "recording_notes": lambda db, r: (db.key("recordings", r["recording_id"]), r["text"], r["created_at"]),
    "transcript_translations": lambda db, r: (db.key("recordings", r["recording_id"]), r["language"]),
    "generations": lambda db, r: (owner(db, r), r["generation_type"], r["template"] or "", r["language"], r["is_translation"]),
    "recording_images": lambda db, r: (db.key("recordings", r["recording_id"]), r["file_name"]),
    "meeting_recordings": lambda db, r: (db.key("meetings", r["meeting_id"]), db.key("recordings", r["recording_id"])),
    "knowledge_sources": lambda db, r: owner(db, r),
    "ask_conversation_sources": lambda db, r: (db.key("ask_conversations", r["conversation_id"]), r["title"], r["source_type"], r["created_at"]),
    "ask_turns": lambda db, r: (db.key("ask_conversations", r["conversation_id"]), r["sequence"]),
    "ask_turn_history": lambda db, r: (db.key("ask_turns", r["turn_id"]), db.key("ask_turns", r["history_turn_id"])),
    "decision_sources": lambda db, r: (db.key("decisions", r["decision_id"]), r["title"], r["created_at"], r["source_digest"]),
}

# Columns the import sets by rule, whatever the backup held.
RECORDING_RULES = {"processing_target", "automation_json", "is_workflow_pending", "options_json",
                   "deleted_at", "purge_after_at", "audio_status", "audio_format", "card_file_name"}
# Re-registered here: compared by owner only.
OWNER_ONLY = {"knowledge_sources"}


def settled_columns(row):
    out = set()
    if row.get("status") in IN_FLIGHT:
        out |= {"status", "error_code", "operation_key"}
    if row.get("translation_status") in IN_FLIGHT:
        out |= {"translation_status", "error_code", "operation_key", "start_ms", "end_ms"}
    return out


def mapped_minutes(text, speaker_map):
    value = json.loads(text)
    meeting = value.get("meeting") if isinstance(value, dict) else None
    if not isinstance(meeting, dict):
        return value
    visited = [t for t in meeting.get("todos") or [] if isinstance(t, dict)]
    for d in meeting.get("decisions") or []:
        if isinstance(d, dict):
            visited.append(d)
            visited += [p for p in d.get("positions") or [] if isinstance(p, dict)]
    for item in visited:
        if "speaker_ref" in item:
            try:
                local = speaker_map.get(int(str(item["speaker_ref"])))
            except ValueError:
                local = None
            if local is None:
                del item["speaker_ref"]
            else:
                item["speaker_ref"] = local
    return value


def main():
    a, b = Db(A_PATH), Db(B_PATH)
    problems, compared, maps = [], {}, {}
    for table, natural in NATURAL.items():
        for db in (a, b):
            db.load(table)
            db.keys[table] = {r.get("id"): natural(db, r) for r in db.tables[table]}
        b_by_key = {natural(b, r): r for r in b.tables[table]}
        maps[table] = {}
        for row in a.tables[table]:
            other = b_by_key.get(natural(a, row))
            if other is not None and row.get("id") is not None:
                maps[table][row["id"]] = other.get("id")
    for table, natural in NATURAL.items():
        if table in OWNER_ONLY:
            continue
        refs = references(A_PATH, table)
        b_by_key = {natural(b, r): r for r in b.tables[table]}
        if len(b.tables[table]) != len(a.tables[table]):
            problems.append(f"{table}: {len(a.tables[table])} rows in A, {len(b.tables[table])} in B")
        compared[table] = 0
        for row in a.tables[table]:
            other = b_by_key.get(natural(a, row))
            if other is None:
                problems.append(f"{table}: no copy of {natural(a, row)!r}")
                continue
            compared[table] += 1
            skip = {"id"} | settled_columns(row) | (RECORDING_RULES if table == "recordings" else set())
            if table == "generations":
                skip |= {"is_stale"}
            for column, value in row.items():
                if column in skip:
                    continue
                got = other.get(column)
                if column in refs:
                    want = None if value is None else maps[refs[column]].get(value)
                    if got != want:
                        problems.append(f"{table}.{column}: A {value} should be {want}, B has {got}")
                elif table == "generations" and column == "content_json" and value is not None \
                        and row["generation_type"] == "minutes":
                    if mapped_minutes(value, maps["recording_speakers"]) != json.loads(got):
                        problems.append(f"{table}.content_json of {natural(a, row)!r}")
                elif got != value:
                    problems.append(f"{table}.{column}: A {value!r}, B {got!r}")
    print(json.dumps({"problems": problems, "compared": compared}))


main()
