// Records the short looping clip of the burger category (burgers.webm) from an
// animated canvas in the machine's Chromium. Run after changing the drawing:
//   node server/assets/render-video.cjs
// The clip is committed, so the server itself never needs a browser.
const { writeFileSync } = require('node:fs');
const { join } = require('node:path');

const { launchChromium } = require('../../e2e/chromium.js');

async function main() {
  const browser = await launchChromium();
  const page = await browser.newPage();
  await page.setContent('<canvas id="c" width="480" height="240"></canvas>');
  // This callback runs inside the page, so it cannot use anything from the Node side, and its
  // result must be serializable. That is why the clip comes back as base64 text.
  const base64 = await page.evaluate(async () => {
    const canvas = document.getElementById('c');
    const g = canvas.getContext('2d');
    const W = 480;
    const H = 240;
    // Positions come from the index, not from chance, so each run draws the same sparks. Spark 5
    // gets x = 485 % 480 = 5, phase 0.85 and radius 3.
    const sparks = Array.from({ length: 40 }, (_, i) => ({
      x: (i * 97) % W,
      phase: (i * 0.37) % 1,
      r: 2 + (i % 4),
    }));
    function draw(t) {
      const sky = g.createLinearGradient(0, 0, W, H);
      sky.addColorStop(0, '#3b1d0e');
      sky.addColorStop(1, '#a8431c');
      g.fillStyle = sky;
      g.fillRect(0, 0, W, H);
      for (const s of sparks) {
        // Progress from the bottom edge (0) to the top (1) in two seconds: phase 0.37 at t = 1
        // gives 0.87. The jump back to 0 goes unseen because the alpha has faded to nothing by
        // then.
        const p = (s.phase + t / 2) % 1;
        g.globalAlpha = 1 - p;
        g.fillStyle = p < 0.5 ? '#ffd166' : '#f77f00';
        g.beginPath();
        g.arc(s.x + Math.sin((p + s.phase) * 6) * 8, H - p * H, s.r, 0, Math.PI * 2);
        g.fill();
      }
      g.globalAlpha = 1;
      const cx = W / 2;
      // The sine also repeats every two seconds, so burger and sparks loop together without a
      // jump.
      const cy = H / 2 + Math.sin(t * Math.PI) * 4;
      g.fillStyle = '#e39b45';
      g.beginPath();
      g.ellipse(cx, cy - 18, 90, 55, 0, Math.PI, 0);
      g.fill();
      g.fillStyle = '#6aa84f';
      g.fillRect(cx - 95, cy - 20, 190, 14);
      g.fillStyle = '#f1c232';
      g.fillRect(cx - 90, cy - 6, 180, 9);
      g.fillStyle = '#6b3e26';
      g.beginPath();
      g.roundRect(cx - 92, cy + 3, 184, 26, 12);
      g.fill();
      g.fillStyle = '#e39b45';
      g.beginPath();
      g.roundRect(cx - 90, cy + 31, 180, 26, 13);
      g.fill();
    }
    const stream = canvas.captureStream(24);
    const recorder = new MediaRecorder(stream, {
      mimeType: 'video/webm;codecs=vp8',
      videoBitsPerSecond: 300000,
    });
    const chunks = [];
    recorder.ondataavailable = (e) => chunks.push(e.data);
    // Set before `stop()` is called. The recorder delivers its last data before the stop event, so
    // `chunks` is complete once this resolves.
    const done = new Promise((resolve) => (recorder.onstop = resolve));
    recorder.start();
    const start = performance.now();
    await new Promise((resolve) => {
      function frame(now) {
        const t = (now - start) / 1000;
        draw(t % 2);
        if (t < 4) requestAnimationFrame(frame);
        else resolve();
      }
      requestAnimationFrame(frame);
    });
    recorder.stop();
    await done;
    const buffer = await new Blob(chunks, { type: 'video/webm' }).arrayBuffer();
    let text = '';
    const bytes = new Uint8Array(buffer);
    // One character per byte keeps the codes within 0 to 255, the range `btoa` accepts.
    for (let i = 0; i < bytes.length; i++) text += String.fromCharCode(bytes[i]);
    return btoa(text);
  });
  await browser.close();
  const out = join(__dirname, 'burgers.webm');
  writeFileSync(out, Buffer.from(base64, 'base64'));
  console.log(`wrote ${out} (${Buffer.from(base64, 'base64').length} bytes)`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
