// WAV files of 16-bit PCM sound: the header and the conversion of the sound
// card's floating-point samples.

const HEADER_BYTES = 44;

/** The 44-byte header of a PCM WAV file holding `sampleCount` samples per channel. */
export function wavHeader(sampleCount: number, sampleRate: number, channels = 1): ArrayBuffer {
  const bytesPerSample = 2;
  const dataBytes = sampleCount * channels * bytesPerSample;
  const buffer = new ArrayBuffer(HEADER_BYTES);
  const view = new DataView(buffer);
  const text = (offset: number, value: string): void => {
    for (let i = 0; i < value.length; i++) view.setUint8(offset + i, value.charCodeAt(i));
  };
  text(0, 'RIFF');
  view.setUint32(4, 36 + dataBytes, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, channels, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * channels * bytesPerSample, true);
  view.setUint16(32, channels * bytesPerSample, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, dataBytes, true);
  return buffer;
}

/** Samples between -1 and 1 as 16-bit integers (values beyond are clipped). */
export function toPCM16(samples: Float32Array): Int16Array<ArrayBuffer> {
  const out = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    const v = Math.max(-1, Math.min(1, samples[i] ?? 0));
    out[i] = v < 0 ? Math.round(v * 0x8000) : Math.round(v * 0x7fff);
  }
  return out;
}

/** Root mean square of a block of samples: the sound level between 0 and 1. */
export function level(samples: Float32Array): number {
  if (samples.length === 0) return 0;
  let sum = 0;
  for (const v of samples) sum += v * v;
  return Math.min(1, Math.sqrt(sum / samples.length));
}

/** A mono WAV file of the recorded blocks. */
export function wavBlob(blocks: Int16Array<ArrayBuffer>[], sampleRate: number): Blob {
  const count = blocks.reduce((n, b) => n + b.length, 0);
  return new Blob([wavHeader(count, sampleRate), ...blocks], { type: 'audio/wav' });
}
