// ZE Zudoz's answer as the conversation takes it: whatever texts and explanation it holds; an
// answer that is not an object at all gives nothing to show, as an empty one does.
import { buddyAnswer } from '@parlani/contract';
import * as z from 'zod/mini';
import { lenientList } from '../service';

export const buddyReading = z.catch(
  z.object({
    suggestions: lenientList(z.string()),
    explanation: z.catch(buddyAnswer.shape.explanation, ''),
  }),
  { suggestions: [], explanation: '' },
);
