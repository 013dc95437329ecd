"""Prints {table: rows} for the tables whose rows an import counts as imported or skipped.

Read with Python's own sqlite3 module, so that the count does not come from the code under test.
"""

import json
import sqlite3
import sys

COUNTED = [
    "recordings",
    "library_files",
    "meetings",
    "voice_arrangements",
    "ask_conversations",
    "decisions",
    "tasks",
    "calendar_events",
    "memories",
    "task_merged_items",
    "calendar_suggestion_dismissals",
]

db = sqlite3.connect(f"file:{sys.argv[1]}?mode=ro", uri=True)
print(json.dumps({t: db.execute(f'SELECT count(*) FROM "{t}"').fetchone()[0] for t in COUNTED}))
