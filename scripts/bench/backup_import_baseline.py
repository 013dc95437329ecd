"""Copies every row of the source account database into an empty one with executemany.

The baseline of the import benchmark: Python's sqlite3, unencrypted, one transaction, foreign
keys off (rows are copied in table order, not in reference order). Prints the seconds taken.
"""

import sqlite3
import sys
import time

source = sqlite3.connect(f"file:{sys.argv[1]}?mode=ro", uri=True)
target = sqlite3.connect(sys.argv[2])
tables = [
    row[0]
    for row in source.execute(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'"
        " AND sql NOT LIKE 'CREATE VIRTUAL%' AND name NOT LIKE '%_fts%'"
    )
]
start = time.perf_counter()
target.execute("PRAGMA foreign_keys = OFF")
with target:
    for table in tables:
        rows = source.execute(f'SELECT * FROM "{table}"').fetchall()
        if not rows:
            continue
        marks = ",".join("?" * len(rows[0]))
        target.execute(f'DELETE FROM "{table}"')
        target.executemany(f'INSERT INTO "{table}" VALUES ({marks})', rows)
print(f"{time.perf_counter() - start:.3f}")
