/** Short chimes for the order events, synthesised here so the service ships no sound files. */

export interface Note {
  hz: number
  ms: number
}

const RATE = 22050

/** A mono 16-bit PCM WAV file of the notes played one after another, each fading out like a bell. */
export function chime(notes: readonly Note[]): Buffer {
  const samples = notes.flatMap((note) => {
    const count = Math.round((RATE * note.ms) / 1000)
    return Array.from({ length: count }, (_, i) => {
      const t = i / RATE
      const attack = Math.min(1, i / (RATE * 0.005))
      const decay = Math.exp((-4 * i) / count)
      const tone = Math.sin(2 * Math.PI * note.hz * t) + 0.3 * Math.sin(4 * Math.PI * note.hz * t)
      return (tone / 1.3) * attack * decay * 0.6
    })
  })
  const data = Buffer.alloc(samples.length * 2)
  samples.forEach((value, i) => data.writeInt16LE(Math.round(value * 32767), i * 2))
  const header = Buffer.alloc(44)
  header.write('RIFF', 0, 'ascii')
  header.writeUInt32LE(36 + data.length, 4)
  header.write('WAVE', 8, 'ascii')
  header.write('fmt ', 12, 'ascii')
  header.writeUInt32LE(16, 16)
  header.writeUInt16LE(1, 20) // PCM
  header.writeUInt16LE(1, 22) // mono
  header.writeUInt32LE(RATE, 24)
  header.writeUInt32LE(RATE * 2, 28)
  header.writeUInt16LE(2, 32)
  header.writeUInt16LE(16, 34)
  header.write('data', 36, 'ascii')
  header.writeUInt32LE(data.length, 40)
  return Buffer.concat([header, data])
}

const C5 = 523.25
const E5 = 659.25
const G5 = 783.99
const C6 = 1046.5

/** The four event sounds of the Settings record, by their setting name. */
export const EVENT_SOUNDS = {
  user_create_order: [{ hz: C5, ms: 180 }, { hz: G5, ms: 320 }],
  user_have_pay: [{ hz: G5, ms: 140 }, { hz: G5, ms: 140 }, { hz: C6, ms: 300 }],
  user_driver_arrives: [{ hz: E5, ms: 260 }, { hz: C5, ms: 420 }],
  user_order_finash: [{ hz: C5, ms: 140 }, { hz: E5, ms: 140 }, { hz: G5, ms: 140 }, { hz: C6, ms: 400 }],
} as const satisfies Record<string, readonly Note[]>

export type EventSound = keyof typeof EVENT_SOUNDS
