// 16-bit mono PCM WAV files, marked in their INFO chunk as made by the stand-in generator so that
// a real recording put in a stand-in's place is recognised and never overwritten.
import { SR } from './dsp.ts';

export const GENERATOR_MARK = 'sorvandel stand-in audio generator';

function chunk(id: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.write(id, 0, 'ascii');
  head.writeUInt32LE(body.length, 4);
  return Buffer.concat([head, body, body.length % 2 ? Buffer.alloc(1) : Buffer.alloc(0)]);
}

/** Quantises −1..1 samples to 16 bits (values beyond full scale are clipped). */
export function toPcm16(data: ArrayLike<number>): Int16Array {
  const out = new Int16Array(data.length);
  for (let i = 0; i < data.length; i++) out[i] = Math.round(Math.max(-1, Math.min(1, data[i])) * 32767);
  return out;
}

export function encodeWav(pcm: Int16Array, sampleRate = SR): Buffer {
  const fmt = Buffer.alloc(16);
  fmt.writeUInt16LE(1, 0); // PCM
  fmt.writeUInt16LE(1, 2); // mono
  fmt.writeUInt32LE(sampleRate, 4);
  fmt.writeUInt32LE(sampleRate * 2, 8);
  fmt.writeUInt16LE(2, 12);
  fmt.writeUInt16LE(16, 14);
  const mark = Buffer.from(`${GENERATOR_MARK}\0`, 'ascii');
  const info = Buffer.concat([Buffer.from('INFO', 'ascii'), chunk('ISFT', mark)]);
  const data = Buffer.from(pcm.buffer, pcm.byteOffset, pcm.byteLength);
  const body = Buffer.concat([Buffer.from('WAVE', 'ascii'), chunk('fmt ', fmt), chunk('LIST', info), chunk('data', data)]);
  return chunk('RIFF', body);
}

export interface WavInfo {
  sampleRate: number;
  channels: number;
  bits: number;
  /** The samples of a 16-bit file, channels interleaved. */
  pcm: Int16Array | null;
  marked: boolean;
}

/** Reads a WAV file's format, its 16-bit samples and whether the generator made it; null when it is not a WAV file. */
export function readWav(bytes: Buffer): WavInfo | null {
  if (bytes.length < 12 || bytes.toString('ascii', 0, 4) !== 'RIFF' || bytes.toString('ascii', 8, 12) !== 'WAVE') return null;
  const info: WavInfo = { sampleRate: 0, channels: 0, bits: 0, pcm: null, marked: false };
  for (let at = 12; at + 8 <= bytes.length;) {
    const id = bytes.toString('ascii', at, at + 4);
    const size = bytes.readUInt32LE(at + 4);
    const body = bytes.subarray(at + 8, Math.min(bytes.length, at + 8 + size));
    if (id === 'fmt ' && body.length >= 16) {
      info.channels = body.readUInt16LE(2);
      info.sampleRate = body.readUInt32LE(4);
      info.bits = body.readUInt16LE(14);
    } else if (id === 'LIST') info.marked ||= body.includes(GENERATOR_MARK, 0, 'ascii');
    else if (id === 'data' && info.bits === 16) {
      const copy = Buffer.from(body);
      info.pcm = new Int16Array(copy.buffer, copy.byteOffset, Math.floor(copy.length / 2));
    }
    at += 8 + size + (size % 2);
  }
  return info;
}
