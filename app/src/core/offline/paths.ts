// The reads whose last reply the app keeps for reading offline: the paths (in lower case) of
// the endpoints marked `keptOffline`. The rest of the offline road loads beside the first request.
const keptPaths = new Set<string>();

export function keepOffline(path: string): void {
  keptPaths.add(path.toLowerCase());
}

export function isKept(path: string): boolean {
  return keptPaths.has(path.toLowerCase());
}

/** At logout: the user's kept replies go. */
export function clearOffline(): void {
  void import('./kept')
    .then((m) => m.clearKept())
    .catch(() => {});
}
