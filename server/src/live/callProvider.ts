// Every provider call goes through here: it is bounded by the request's signal, and
// its failures become answers: a ProviderError keeps its sentence and status,
// anything else is a fault of ours and gets the generic sentence.
import { ApiError, DeadlineError, untilSignal } from '../http/errors.ts';
import type { Logger } from '../log.ts';
import { noMetrics, type MetricsReports } from '../metrics/reports.ts';
import { ProviderFault } from '../providers/faults.ts';
import { ProviderError, type Providers } from '../providers/types.ts';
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
    if (error instanceof ProviderError) throw new ApiError(refusalStatus(error.status), error.key);
    throw new ApiError(500, 'serviceFailed', { cause: error });
  }
}

/** The refusal as the log may hold it: which sentence and why, never what was asked or answered. */
function refusalFields(operation: keyof Providers, error: ProviderError) {
  const fault = error.cause instanceof ProviderFault ? error.cause : undefined;
  return {
    operation,
    status: error.status,
    refusal: error.key,
    // A fault's detail can quote the provider's answer, so only its kind and reason are kept.
    fault: fault?.kind ?? null,
    faultReason: fault?.reason ?? null,
  };
}

/**
 * The same providers, logging each refusal ("provider-refused"); a setting the provider
 * refused is an error the administrator must fix, the rest is information. Every call is also
 * reported to the metrics, a refusal with the very fields its log line holds.
 */
export function logRefusals(providers: Providers, log: Logger, metrics: MetricsReports = noMetrics): Providers {
  async function watched<T>(operation: keyof Providers, call: () => Promise<T>): Promise<T> {
    const started = performance.now();
    const seconds = () => (performance.now() - started) / 1000;
    try {
      const answer = await call();
      metrics.providerCall({ operation, outcome: 'ok', fault: null, faultReason: null }, seconds());
      return answer;
    } catch (error) {
      if (error instanceof ProviderError) {
        const fields = refusalFields(operation, error);
        if (fields.fault === 'config') log.error('provider-refused', fields);
        else log.info('provider-refused', fields);
        metrics.providerCall({ ...fields, outcome: 'refused' }, seconds());
      } else {
        metrics.providerCall({ operation, outcome: 'error', fault: null, faultReason: null }, seconds());
      }
      throw error;
    }
  }
  return {
    translate: (request, signal) => watched('translate', () => providers.translate(request, signal)),
    buddy: (request, signal) => watched('buddy', () => providers.buddy(request, signal)),
    transcribe: (request, signal) => watched('transcribe', () => providers.transcribe(request, signal)),
    speak: (request, signal) => watched('speak', () => providers.speak(request, signal)),
  };
}
