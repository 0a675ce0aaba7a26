// Every /api/tovrin endpoint's path, written once for the table of endpoints.ts. Plain values
// apart from that table's schemas, so that the app's request goes out before the schemas that
// read its answer have arrived.
export const endpointPaths = {
  access: '/api/tovrin/access',
  translate: '/api/tovrin/translate',
  buddy: '/api/tovrin/buddy',
  speak: '/api/tovrin/speak',
  transcribe: '/api/tovrin/transcribe',
  rooms: '/api/tovrin/rooms',
  roomEvents: '/api/tovrin/rooms/events',
  soundModel: '/api/tovrin/sound-model',
} as const;
