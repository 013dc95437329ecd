// What other features take from voiceprint; they import it from here, never from its files.
