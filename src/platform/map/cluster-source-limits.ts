/** Lists from this many points on are indexed in a worker; smaller ones where they are drawn. */
export const WORKER_FROM_POINTS = 2000;
