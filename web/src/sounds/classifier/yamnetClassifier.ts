// YAMNet on the device, through the MediaPipe audio classifier.
import { AudioClassifier } from '@mediapipe/tasks-audio';
import type { ClassifiedCategory } from './messages';
import type { RuntimeFileset } from './runtimeFiles';

export interface YamnetClassifier {
  /** Categories of the frame's first 0.975 s window, best first. */
  classify(samples: Float32Array, sampleRate: number): ClassifiedCategory[];
  close(): void;
}

const MaxCategories = 5;

export async function createYamnetClassifier(fileset: RuntimeFileset, model: Uint8Array): Promise<YamnetClassifier> {
  const classifier = await AudioClassifier.createFromOptions(fileset, {
    baseOptions: { modelAssetBuffer: model },
    maxResults: MaxCategories,
  });
  return {
    classify(samples, sampleRate) {
      // A 1.024 s frame gives two windows; the second is a zero-padded tail that always reads "Silence".
      const [window] = classifier.classify(samples, sampleRate);
      const categories = window?.classifications[0]?.categories ?? [];
      return categories
        .map((category) => ({ name: category.displayName || category.categoryName, score: category.score }))
        .sort((a, b) => b.score - a.score);
    },
    close: () => classifier.close(),
  };
}
