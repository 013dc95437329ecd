// The views other features show from agent; they import them from here, never from its files.
