// Lets scripts and tests see that the stand-in is up before they start.

import type { StandInService } from '../types';

export const services: StandInService[] = [
  { prefix: '/health', handle: () => ({ status: 200, body: JSON.stringify({ ok: true }) }) },
];
