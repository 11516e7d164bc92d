// The types of precompress.mjs, for the journeys' build script.
export function precompress(dir: string): number;
