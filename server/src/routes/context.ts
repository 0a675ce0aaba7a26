// What the route handlers share: set up once by the app factory.
import type { Clock } from '../clock.ts';
import type { OriginPolicy } from '../http/originCheck.ts';
import type { AccessGuard } from '../limits/accessGuard.ts';
import type { DailyAllowance } from '../limits/allowance.ts';
import type { WindowCounts } from '../limits/windowCounter.ts';
import type { Logger } from '../log.ts';
import type { MetricsReports } from '../metrics/reports.ts';
import type { Providers } from '../providers/types.ts';
import type { RoomService } from '../rooms/service.ts';
import type { ServiceKeys } from '../security/keys.ts';
import type { Settings } from '../settings.ts';

export interface RouteContext {
  settings: Settings;
  keys: ServiceKeys;
  organizerCodes: readonly string[];
  providers: Providers;
  rooms: RoomService;
  allowance: DailyAllowance;
  accessGuard: AccessGuard;
  burstCounter: WindowCounts;
  /** The voice for /speak is the built-in one, which costs nothing: it works while the usage counters cannot be reached. */
  freeVoice: boolean;
  origins: OriginPolicy;
  clock: Clock;
  log: Logger;
  metrics: MetricsReports;
  /** Told of records that do not open under this secret (each logged once): a room by its id, an organizer token by the id it claims. */
  otherSecret: { room(roomId: string): void; organizerToken(tokenId: string): void };
}
