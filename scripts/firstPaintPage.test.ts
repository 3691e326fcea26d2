/*
 * Checks the page that withFirstPaint builds, both as text and by running its inline scripts in a
 * small imitation of the browser. openPage builds the page from the two fixtures, runs those
 * scripts in page order and records the classes, preloads, chosen template and added scripts. The
 * page's timers, paint reports and frames are held back until a test fires them through `paint`,
 * `load` or `nextFrame`, which shows what makes the app start. Every openPage call has its own
 * state, so the cases do not affect each other.
 */
import { withFirstPaint } from './firstPaintPage.cjs';

/**
 * Carries each piece the function searches for: the empty root, deferred bundle scripts, and the
 * map stylesheet with its preload. Three scripts, so that their order can be checked.
 */
const EXPORTED = `<!doctype html><html><head><title>ZUMEL Zuda</title>
<link rel="preload" href="/_expo/static/css/maplibre-gl-abc.css" as="style">
<link rel="stylesheet" href="/_expo/static/css/maplibre-gl-abc.css"></head>
<body><div id="root"></div>
<script src="/_expo/static/js/web/__expo-metro-runtime-1.js" defer></script><script src="/_expo/static/js/web/__common-2.js" defer></script><script src="/_expo/static/js/web/index-3.js" defer></script>
</body></html>`;

/**
 * The order of `screenMarkups` matters: /pedir has two drawings, and the unconditional loading one
 * comes second as the fallback for when a stored key rules out the registration. The position in
 * this list is also the number in the template's id.
 */
const FIRST_PAINT = {
  markup: '<div class="css-view">Elige</div>',
  style: '<style id="react-native-stylesheet">.css-view{display:flex}</style>',
  modeKey: '@zumel/app-mode',
  rememberedModes: ['driver', 'requester'],
  imageUris: ['/assets/assets/logoHero.0123.webp'],
  screenChunks: [
    ['/pedir', '/_expo/static/js/web/RequesterServiceScreen-4.js'],
    ['/operador', '/_expo/static/js/web/OperatorConsole-5.js'],
  ] as const,
  screenMarkups: [
    {
      address: '/pedir',
      screen: 'requester',
      frame: 'registration',
      markup: '<div class="css-view">Registro</div>',
      unlessStored: [
        '@zumel-public-delivery/requester-profile',
        '@zumel-public-delivery/requests-held',
      ],
    },
    {
      address: '/pedir',
      screen: 'requester',
      frame: 'loading',
      markup: '<div class="css-view">Cargando</div>',
    },
    {
      address: '/operador',
      screen: 'operator',
      frame: 'sign-in',
      markup: '<div class="css-view">Ingresar</div>',
      unlessStored: ['@zumel-operator/signed-in'],
    },
  ],
};

/**
 * The page's scripts assign plain properties such as `src` or `rel`, so a tag with open-ended keys
 * is enough.
 */
interface Element {
  tag: string;
  [key: string]: unknown;
}

/**
 * Runs the page's inline scripts against a small stand-in for the browser: `stored` is the
 * remembered mode, `held` the other keys the browser's storage holds.
 */
function openPage(
  address: string,
  stored: string | null | Error,
  held: string[] = [],
  { reportsPaints = true } = {},
) {
  // The base only lets a bare address be parsed; the scripts receive just its path and query.
  const url = new URL(address, 'http://localhost');
  const classes = new Set<string>();
  const head: Element[] = [];
  const body: Element[] = [];
  const listeners: Record<string, () => void> = {};
  // Callbacks are queued without their delay, so the page's one-second wait and its zero-delay
  // start both run at the next runTimers.
  const timers: (() => void)[] = [];
  let observer: ((list: { getEntries(): { url: string }[] }) => void) | null = null;
  let templateShown: string | null = null;
  const attributes = new Map<string, string>();
  const document = {
    documentElement: {
      setAttribute: (name: string, value: string) => attributes.set(name, value),
      // Null for an absent attribute, as in a browser: the page compares `data-drawn` with null to
      // tell the choice from a screen's drawing.
      getAttribute: (name: string) => attributes.get(name) ?? null,
      classList: {
        add: (name: string) => classes.add(name),
        contains: (name: string) => classes.has(name),
      },
    },
    createElement: (tag: string): Element => ({ tag }),
    head: { appendChild: (element: Element) => head.push(element) },
    body: { appendChild: (element: Element) => body.push(element) },
    // Any id with the prefix finds a template, and inserting its copy only records the id. This
    // shows which template the page chose; that the templates exist is checked on the page's text.
    getElementById: (id: string) =>
      id.startsWith('first-paint-markup')
        ? {
            content: { cloneNode: () => 'copy' },
            parentNode: { insertBefore: () => (templateShown = id) },
          }
        : null,
  };
  const localStorage = {
    getItem: (key: string) => {
      // Reading throws, as it does in a browser that denies access to storage; the page has to
      // survive that.
      if (stored instanceof Error) throw stored;
      if (key === FIRST_PAINT.modeKey) return stored;
      // The page only asks whether a key is present, so any non-null value will do.
      return held.includes(key) ? '1' : null;
    },
  };

  // Called with `new`, a function that returns an object yields that object, so this serves as the
  // constructor while keeping the callback for `paint`.
  function PerformanceObserver(callback: typeof observer) {
    observer = callback;
    return { observe: () => {} };
  }
  // With an empty list the page believes that paints are not reported and turns to its
  // animation-frame path.
  PerformanceObserver.supportedEntryTypes = reportsPaints ? ['largest-contentful-paint'] : [];
  const frames: (() => void)[] = [];
  const page = withFirstPaint(EXPORTED, FIRST_PAINT);
  // Matches only script tags without attributes, which are the inline ones: the gate in the head,
  // the one that copies a template, and the loader.
  const inline = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1]);
  for (const code of inline) {
    // The parameters take the names of the browser's globals, so the page's code reaches these
    // imitations instead of the real ones.
    new Function(
      'document',
      'location',
      'localStorage',
      'addEventListener',
      'PerformanceObserver',
      'setTimeout',
      'requestAnimationFrame',
      code,
    )(
      document,
      { pathname: url.pathname, search: url.search },
      localStorage,
      (name: string, listener: () => void) => (listeners[name] = listener),
      PerformanceObserver,
      (callback: () => void) => timers.push(callback),
      (callback: () => void) => frames.push(callback),
    );
  }
  // The queue is emptied before its callbacks run, so each runs once and anything queued meanwhile
  // waits for the next call.
  const runTimers = () => timers.splice(0).forEach((callback) => callback());
  // `firstPaint` and `templateShown` are settled once the inline scripts have run; `scripts` is a
  // function because the list grows when a test fires an event later.
  return {
    page,
    firstPaint: classes.has('first-paint'),
    templateShown,
    preloads: () => head.map((link) => [link.as, link.href, link.fetchPriority]),
    scripts: () => body.map((script) => script.src),
    // Reports one largest paint, then runs the timers, since the page starts the app from a
    // zero-delay timer. An empty address stands for a paint of text, which has no picture.
    paint: (entryUrl: string) => {
      observer?.({ getEntries: () => [{ url: entryUrl }] });
      runTimers();
    },
    load: () => {
      listeners.load?.();
      runTimers();
    },
    // Frames go first: the frame's callback is what queues the timer that starts the app.
    nextFrame: () => {
      frames.splice(0).forEach((callback) => callback());
      runTimers();
    },
  };
}

const SCRIPTS = [
  '/_expo/static/js/web/__expo-metro-runtime-1.js',
  '/_expo/static/js/web/__common-2.js',
  '/_expo/static/js/web/index-3.js',
];

describe('withFirstPaint', () => {
  // The choice has the plain id and the drawings count from 0 after it. The stylesheet asks for
  // print media so that it does not block painting, and its `onload` switches it to all.
  it('puts the choice in a template and loads the styles the map needs without blocking', () => {
    const { page } = openPage('/', null);
    expect(page).toContain(
      '<template id="first-paint-markup"><div id="first-paint" data-screen="choice" data-frame="choice" inert><div class="css-view">Elige</div></div></template>' +
        '<template id="first-paint-markup-0"><div id="first-paint" data-screen="requester" data-frame="registration" inert><div class="css-view">Registro</div></div></template>' +
        '<template id="first-paint-markup-1"><div id="first-paint" data-screen="requester" data-frame="loading" inert><div class="css-view">Cargando</div></div></template>' +
        '<template id="first-paint-markup-2"><div id="first-paint" data-screen="operator" data-frame="sign-in" inert><div class="css-view">Ingresar</div></div></template>',
    );
    expect(page).toContain(`${FIRST_PAINT.style}</head>`);
    expect(page).not.toMatch(/ defer>/);
    expect(page).not.toContain('as="style"');
    expect(page).toContain(
      '<link rel="stylesheet" href="/_expo/static/css/maplibre-gl-abc.css" media="print"',
    );
  });

  // Only the modes in `rememberedModes` suppress the choice, so a stored map-test counts like no
  // mode at all.
  it.each([
    ['the address / on a first visit', '/', null],
    ['a mode that is not kept (the map test)', '/', 'map-test'],
  ])('shows the choice for %s and starts the app once its picture has painted', (_, at, kept) => {
    const page = openPage(at, kept);
    expect(page.firstPaint).toBe(true);
    expect(page.templateShown).toBe('first-paint-markup');
    expect(page.preloads()).toEqual([['image', '/assets/assets/logoHero.0123.webp', 'high']]);
    expect(page.scripts()).toEqual([]);
    // Text alone does not start the app under the choice: the page waits for an entry that names a
    // picture.
    page.paint('');
    expect(page.scripts()).toEqual([]);
    page.paint('http://localhost/assets/assets/logoHero.0123.webp');
    expect(page.scripts()).toEqual(SCRIPTS);
  });

  it('starts the app a second after the load when no picture is reported', () => {
    const page = openPage('/', null);
    page.load();
    expect(page.scripts()).toEqual(SCRIPTS);
    // A late paint after the load's timer must not add the scripts a second time.
    page.paint('http://localhost/assets/assets/logoHero.0123.webp');
    expect(page.scripts()).toEqual(SCRIPTS);
  });

  // Each case fails a different test in the gate: the mode is remembered, the address has a query,
  // storage throws, or the path is unknown. /pedirx is neither /pedir nor below /pedir/, so not
  // even that screen's chunk is preloaded.
  it.each([
    ['a remembered driver mode', '/', 'driver', []],
    ['a remembered requester mode', '/', 'requester', []],
    ['a test page', '/?harness=map', null, []],
    ['an unreadable store', '/', new Error('denied'), []],
    ['an address that only begins alike', '/pedirx', null, []],
  ])('leaves the choice out for %s and starts the app at once', (_, at, kept, preloads) => {
    const page = openPage(at, kept);
    expect(page.firstPaint).toBe(false);
    expect(page.templateShown).toBe(null);
    expect(page.preloads()).toEqual(preloads);
    expect(page.scripts()).toEqual(SCRIPTS);
  });

  const REQUESTER_CHUNK = [['script', '/_expo/static/js/web/RequesterServiceScreen-4.js', 'low']];
  const OPERATOR_CHUNK = [['script', '/_expo/static/js/web/OperatorConsole-5.js', 'low']];
  // The first drawing whose keys are all absent wins. With the requester profile stored, drawing 0
  // is ruled out and drawing 1, which has no condition, is shown; a key no drawing names, such as
  // the driver theme, changes nothing.
  it.each([
    [
      'a first visit: the registration',
      '/pedir',
      null,
      [],
      'first-paint-markup-0',
      REQUESTER_CHUNK,
    ],
    [
      'a registered shop: the loading view',
      '/pedir',
      null,
      ['@zumel-public-delivery/requester-profile'],
      'first-paint-markup-1',
      REQUESTER_CHUNK,
    ],
    [
      'a shop that keeps requests without a registration: the loading view',
      '/pedir',
      'requester',
      ['@zumel-public-delivery/requests-held'],
      'first-paint-markup-1',
      REQUESTER_CHUNK,
    ],
    [
      'a remembered mode without a registration: the registration',
      '/pedir',
      'requester',
      ['@zumel-driver/theme'],
      'first-paint-markup-0',
      REQUESTER_CHUNK,
    ],
    [
      'the console on a first visit: its sign-in',
      '/operador',
      null,
      [],
      'first-paint-markup-2',
      OPERATOR_CHUNK,
    ],
    [
      'the console with other keys of the app: its sign-in',
      '/operador',
      'requester',
      ['@zumel-operator/session'],
      'first-paint-markup-2',
      OPERATOR_CHUNK,
    ],
  ])('draws %s and starts the app once it has painted', (_, at, kept, held, template, preloads) => {
    const page = openPage(at, kept, held);
    expect(page.firstPaint).toBe(true);
    expect(page.templateShown).toBe(template);
    expect(page.preloads()).toEqual(preloads);
    expect(page.scripts()).toEqual([]);
    // Unlike the choice, a screen's drawing is all text, so a paint without a picture address is
    // enough.
    page.paint('');
    expect(page.scripts()).toEqual(SCRIPTS);
  });

  it('starts the app after the next frame under a drawn screen where no paint is reported', () => {
    const page = openPage('/pedir', null, [], { reportsPaints: false });
    expect(page.templateShown).toBe('first-paint-markup-0');
    expect(page.scripts()).toEqual([]);
    page.nextFrame();
    expect(page.scripts()).toEqual(SCRIPTS);
  });

  // The console has no fallback drawing, so a signed-in operator sees none. The chunk is still
  // preloaded in all three: that step looks only at the path, and it has its own try block, so a
  // storage error while choosing a drawing does not stop it.
  it.each([
    ['a signed-in operator', '/operador', null, ['@zumel-operator/signed-in'], OPERATOR_CHUNK],
    ['a requester address with a query', '/pedir?x=1', null, [], REQUESTER_CHUNK],
    ['an unreadable store at the console', '/operador', new Error('denied'), [], OPERATOR_CHUNK],
  ])('draws nothing for %s and starts the app at once', (_, at, kept, held, preloads) => {
    const page = openPage(at, kept, held);
    expect(page.firstPaint).toBe(false);
    expect(page.templateShown).toBe(null);
    expect(page.preloads()).toEqual(preloads);
    expect(page.scripts()).toEqual(SCRIPTS);
  });

  it('refuses a page it cannot place the choice in', () => {
    expect(() => withFirstPaint('<html><body></body></html>', FIRST_PAINT)).toThrow(
      'index.html lacks <div id="root"></div>',
    );
  });
});
