import { useEffect, useState } from 'react';

import { logError } from '../../shell/log';

// The highlighter and its grammars are a chunk of their own, kept out of the start-up bundle: the category and
// card screens ask for it as they open, and code shows plain in the same place until it has arrived.
type Module = typeof import('./highlight');

let loaded: Module['Highlighted'] | undefined;
let loading: Promise<Module['Highlighted'] | undefined> | undefined;

/** Starts loading the highlighter once; resolves to it, or to undefined (logged) if it fails to load. */
export function loadHighlighter(): Promise<Module['Highlighted'] | undefined> {
  loading ??= import('./highlight').then(
    (module) => (loaded = module.Highlighted),
    (error: unknown) => {
      logError('Failed to load the code highlighter:', error);
      // The next screen that asks tries again.
      loading = undefined;
      return undefined;
    },
  );
  return loading;
}

/** Code highlighted in a registered grammar (`text`: plain), drawn inside the code view's Text. */
export function HighlightedCode({ code, language }: { code: string; language: string }) {
  const [Highlighted, setHighlighted] = useState(() => loaded);
  useEffect(() => {
    if (Highlighted) return;
    let live = true;
    void loadHighlighter().then((found) => {
      if (live && found) setHighlighted(() => found);
    });
    return () => {
      live = false;
    };
  }, [Highlighted]);
  if (!Highlighted || language === 'text') return code;
  return <Highlighted code={code} language={language} />;
}
