// When a stored employee opens the app on a device that has not downloaded the type yet, the first
// screen is drawn in the system's type and the app's own (about 80 KB for the home screen's four
// weights) is asked for right after that screen's content is on the page: on a phone's connection the
// home screen's part and answer then come first instead of queuing behind the type. The text changes
// to its own type once, when all four weights are in: each change lays the whole screen out again, and
// on a slow phone four of them in a row make the page stutter. A device that has the type cached uses
// it from the start. The console and the login screen load the type as before.

let release: (() => void) | undefined;

// Whatever the first screen does, the type comes by then.
const SAFETY_NET_MS = 3000;

async function inCache(url: string): Promise<boolean> {
  try {
    const answer = await fetch(url, { cache: 'only-if-cached', mode: 'same-origin' });
    return answer.ok;
  } catch {
    return false;
  }
}

/** At launch, before anything is drawn: `probeUrl` is one of the type's files. */
export function holdTypeForFirstScreen(probeUrl: string): void {
  const root = document.documentElement;
  root.dataset.typeLater = '';
  release = () => {
    delete root.dataset.typeLater;
  };
  // The launch paints only a spinner until the app's part arrives, far longer than this check takes.
  void inCache(probeUrl).then((cached) => {
    if (cached) releaseNow();
  });
  setTimeout(releaseNow, SAFETY_NET_MS);
}

function releaseNow(): void {
  const pending = release;
  release = undefined;
  pending?.();
}

// The weights the home screen is set in; one Arabic letter names the files that carry its text.
const WEIGHTS = [400, 500, 600, 700];
const SAMPLE = 'ب';

/** Downloads the type while the screen still shows the system's; a weight that fails is left to the style sheet. */
function fetchType(): Promise<unknown> {
  const faces = document.fonts;
  if (!faces?.load) return Promise.resolve();
  return Promise.allSettled(WEIGHTS.map((w) => faces.load(`${w} 1em "IBM Plex Sans Arabic"`, SAMPLE)));
}

// The frame that draws the content reaches the screen a little after it is painted; the type waits
// past that, so that not one byte of it is in the way of that first screen.
const AFTER_SHOWN_MS = 200;

/** Called when the home screen's content is drawn; the type is asked for once it is on the screen. */
export function firstContentShown(): void {
  if (!release) return;
  requestAnimationFrame(() =>
    setTimeout(() => {
      void fetchType().then(releaseNow);
    }, AFTER_SHOWN_MS),
  );
}
