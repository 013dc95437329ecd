/**
 * Which pieces of a recording are compared with the voiceprint, and the evidence WAVs made of
 * them. Audio is 16 kHz mono 16-bit PCM, so one millisecond is 32 bytes; the PCM is read by
 * position, never whole.
 */

import type { FileReadHandle } from '../../../../device/ports/file_store';
import { wavHeader } from '../../../core/wav_header';
import { pcmAsWav } from '../voice_sample_files';

export { pcmAsWav };

export interface TimedSegment {
  readonly id: number;
  readonly speakerId: number;
  readonly startMs: number;
  readonly endMs: number;
}

/** A non-empty ordered list of pieces joined into one evidence recording. */
export interface SelfEvidence {
  readonly segments: readonly TimedSegment[];
}

export const PCM_BYTES_PER_MS = 32;
/** A speaker's segments shorter than this never count. */
export const SPEAKER_PIECE_MIN_MS = 3_000;
export const SPEAKER_EVIDENCE_MAX_MS = 90_000;
/** A speaker with less qualifying speech than this gets no evidence. */
export const SPEAKER_EVIDENCE_MIN_MS = 5_000;
export const SEGMENT_MIN_MS = 15_000;
export const SEGMENT_MAX_MS = 60_000;
export const SEGMENT_PLAN_MAX_MS = 600_000;

/** Per candidate (in the candidates' order), up to 90 s of its segments of at least 3 s. */
export function planSpeakerEvidence(
  segments: readonly TimedSegment[],
  candidates: ReadonlySet<number>,
): Map<number, SelfEvidence> {
  const plan = new Map<number, SelfEvidence>();
  for (const speakerId of candidates) {
    const pieces: TimedSegment[] = [];
    let total = 0;
    for (const segment of segments) {
      if (total >= SPEAKER_EVIDENCE_MAX_MS) break;
      if (segment.speakerId !== speakerId) continue;
      const length = segment.endMs - segment.startMs;
      if (length < SPEAKER_PIECE_MIN_MS) continue;
      const taken = Math.min(length, SPEAKER_EVIDENCE_MAX_MS - total);
      pieces.push(taken === length ? segment : { ...segment, endMs: segment.startMs + taken });
      total += taken;
    }
    if (total >= SPEAKER_EVIDENCE_MIN_MS) plan.set(speakerId, { segments: pieces });
  }
  return plan;
}

/** Candidates' segments of 15–60 s, in order, until the next would pass 600 s in all. */
export function planSegmentEvidence(
  segments: readonly TimedSegment[],
  candidates: ReadonlySet<number>,
): TimedSegment[] {
  const plan: TimedSegment[] = [];
  let total = 0;
  for (const segment of segments) {
    if (!candidates.has(segment.speakerId)) continue;
    const length = segment.endMs - segment.startMs;
    if (length < SEGMENT_MIN_MS || length > SEGMENT_MAX_MS) continue;
    if (total + length > SEGMENT_PLAN_MAX_MS) break;
    total += length;
    plan.push(segment);
  }
  return plan;
}

/**
 * The pieces of `evidence` read from the PCM at their positions, joined into a WAV. Pieces past
 * the file end are skipped, pieces over it cut; counts stay even so samples stay whole.
 */
export async function evidenceWav(
  pcmFile: FileReadHandle,
  evidence: SelfEvidence,
): Promise<Uint8Array> {
  const size = await pcmFile.size();
  const reads: { readonly start: number; readonly count: number }[] = [];
  let length = 0;
  for (const piece of evidence.segments) {
    const start = piece.startMs * PCM_BYTES_PER_MS;
    if (start < 0 || start >= size) continue;
    const end = Math.min(Math.max(piece.endMs * PCM_BYTES_PER_MS, start), size);
    const count = end - start - ((end - start) % 2);
    if (count === 0) continue;
    reads.push({ start, count });
    length += count;
  }
  const wav = new Uint8Array(44 + length);
  wav.set(wavHeader(length));
  let at = 44;
  try {
    for (const { start, count } of reads) {
      const bytes = await pcmFile.read(start, count);
      try {
        wav.set(bytes.subarray(0, count), at);
      } finally {
        bytes.fill(0);
      }
      at += count;
    }
  } catch (error) {
    wav.fill(0);
    throw error;
  }
  return wav;
}
