// The messages between the sound session and the classifier worker.

export interface ClassifiedCategory {
  /** A YAMNet display name, such as "Bark". */
  name: string;
  /** 0 to 1. */
  score: number;
}

export type ClassifierRequest =
  | { type: 'init' }
  /** One frame; its storage is handed over with the message. */
  | { type: 'audio'; samples: Float32Array; sampleRate: number };

export type ClassifierReply =
  | { type: 'ready' }
  /** Best first; one for every "audio" message. */
  | { type: 'result'; categories: ClassifiedCategory[] }
  | { type: 'error' };
