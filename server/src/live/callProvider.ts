// Every provider call goes through here: it is bounded by the request's signal, and
// its failures become answers: a ProviderError keeps its sentence and status,
// anything else is a fault of ours and gets the generic sentence.
import { sentences } from '@parlani/contract';
import { ApiError, DeadlineError, untilSignal } from '../http/errors.ts';
import { ProviderError } from '../providers/types.ts';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

const refusalStatus = (status: number): ContentfulStatusCode =>
  (Number.isInteger(status) && status >= 400 && status <= 599 ? status : 502) as ContentfulStatusCode;

export async function callProvider<T>(signal: AbortSignal, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  try {
    return await untilSignal(
      Promise.resolve().then(() => work(signal)),
      signal,
    );
  } catch (error) {
    if (error instanceof DeadlineError || signal.aborted) throw new DeadlineError('provider call ended by the deadline');
    if (error instanceof ProviderError) throw new ApiError(refusalStatus(error.status), error.sentence);
    throw new ApiError(500, sentences.serviceFailed, {}, { cause: error });
  }
}
