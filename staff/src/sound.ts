/**
 * The board's chime for a new order, made by the browser itself so that the console ships no
 * sound file. Browsers let a page make sound only after a press on it; signing in is one.
 */
let context: AudioContext | null = null;

export function chime(): void {
  try {
    context ??= new AudioContext();
    const ctx = context;
    if (ctx.state === 'suspended') void ctx.resume();
    const start = ctx.currentTime;
    [880, 1320].forEach((frequency, i) => {
      const tone = ctx.createOscillator();
      const gain = ctx.createGain();
      tone.frequency.value = frequency;
      const at = start + i * 0.18;
      gain.gain.setValueAtTime(0.0001, at);
      gain.gain.exponentialRampToValueAtTime(0.3, at + 0.02);
      gain.gain.exponentialRampToValueAtTime(0.0001, at + 0.35);
      tone.connect(gain).connect(ctx.destination);
      tone.start(at);
      tone.stop(at + 0.4);
    });
  } catch {
    // A browser without sound still shows the new order and the count.
  }
}
