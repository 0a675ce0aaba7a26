// Parlani's capture processor, run on the audio rendering thread. It cuts the first
// input channel into frames of 1.024 s and hands each full frame to the main thread.
// Frames live in memory only: nothing is recorded, stored or uploaded.
// The file name carries a version: change it whenever the framing changes, so that an
// installed copy of the app cannot keep an older module from its cache.

/** Samples per frame: sample rate × 1.024, rounded up (integer arithmetic keeps 48 kHz exact). */
function frameLengthFor(rate) {
  return Math.ceil((rate * 1024) / 1000);
}

class SoundCaptureProcessor extends AudioWorkletProcessor {
  constructor() {
    super();
    this.frameLength = frameLengthFor(sampleRate);
    this.frame = new Float32Array(this.frameLength);
    this.offset = 0;
  }

  process(inputs, outputs) {
    // The node is connected to the speakers only to keep it pulled; it must stay silent.
    for (const output of outputs) {
      for (const channel of output) channel.fill(0);
    }

    const samples = inputs[0]?.[0];
    if (!samples) return true;

    for (let index = 0; index < samples.length; index += 1) {
      this.frame[this.offset] = samples[index];
      this.offset += 1;
      if (this.offset === this.frameLength) {
        const full = this.frame;
        this.port.postMessage(full, [full.buffer]);
        this.frame = new Float32Array(this.frameLength);
        this.offset = 0;
      }
    }
    return true;
  }
}

registerProcessor('parlani-capture', SoundCaptureProcessor);
