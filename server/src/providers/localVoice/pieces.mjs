// Where to cut a reply's samples so its pieces can be encoded at once on several threads: only
// inside a pause (between sentences, where the 50 ms or so of silence a join adds go unheard),
// and as near to equal pieces as the pauses allow, so the slowest piece finishes soonest.

/**
 * The sample indices to cut at, ascending: at most `pieces - 1` of them, each in the middle of
 * a run of at least `pause` samples no louder than `quiet`, leaving no piece shorter than
 * `shortest` samples.
 */
export function cutsAtPauses(samples, { pieces, pause, shortest, quiet }) {
  const count = Math.min(pieces, Math.floor(samples.length / shortest));
  if (count < 2) return [];
  const middles = [];
  let runStart = -1;
  for (let i = 0; i <= samples.length; i += 1) {
    const silent = i < samples.length && Math.abs(samples[i]) <= quiet;
    if (silent && runStart < 0) runStart = i;
    else if (!silent && runStart >= 0) {
      if (i - runStart >= pause) middles.push((runStart + i) >> 1);
      runStart = -1;
    }
  }
  const cuts = [];
  for (let piece = 1; piece < count; piece += 1) {
    const ideal = (piece * samples.length) / count;
    const after = (cuts.at(-1) ?? 0) + shortest;
    let best;
    for (const middle of middles) {
      if (middle < after || middle > samples.length - shortest) continue;
      if (best === undefined || Math.abs(middle - ideal) < Math.abs(best - ideal)) best = middle;
    }
    if (best !== undefined) cuts.push(best);
  }
  return cuts;
}

/** The samples between the cuts, in order, each a copy of its own (so it can be handed over). */
export function piecesAt(samples, cuts) {
  const bounds = [0, ...cuts, samples.length];
  return bounds.slice(1).map((end, i) => samples.slice(bounds[i], end));
}
