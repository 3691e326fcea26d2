import { withFirstPaint } from './firstPaintPage.cjs';

const EXPORTED = `<!doctype html><html><head><title>ZUMEL Zuda</title>
<link rel="preload" href="/_expo/static/css/maplibre-gl-abc.css" as="style">
<link rel="stylesheet" href="/_expo/static/css/maplibre-gl-abc.css"></head>
<body><div id="root"></div>
<script src="/_expo/static/js/web/__expo-metro-runtime-1.js" defer></script><script src="/_expo/static/js/web/__common-2.js" defer></script><script src="/_expo/static/js/web/index-3.js" defer></script>
</body></html>`;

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
  screenMarkups: [['/pedir', 'requester', '<div class="css-view">Pedir</div>']] as const,
};

interface Element {
  tag: string;
  [key: string]: unknown;
}

/** Runs the page's inline scripts against a small stand-in for the browser. */
function openPage(address: string, stored: string | null | Error) {
  const url = new URL(address, 'http://localhost');
  const classes = new Set<string>();
  const head: Element[] = [];
  const body: Element[] = [];
  const listeners: Record<string, () => void> = {};
  const timers: (() => void)[] = [];
  let observer: ((list: { getEntries(): { url: string }[] }) => void) | null = null;
  let templateShown: string | null = null;
  const document = {
    documentElement: {
      classList: {
        add: (name: string) => classes.add(name),
        contains: (name: string) => classes.has(name),
      },
    },
    createElement: (tag: string): Element => ({ tag }),
    head: { appendChild: (element: Element) => head.push(element) },
    body: { appendChild: (element: Element) => body.push(element) },
    getElementById: (id: string) =>
      id.startsWith('first-paint-markup')
        ? {
            content: { cloneNode: () => 'copy' },
            parentNode: { insertBefore: () => (templateShown = id) },
          }
        : null,
  };
  const localStorage = {
    getItem: () => {
      if (stored instanceof Error) throw stored;
      return stored;
    },
  };
  function PerformanceObserver(callback: typeof observer) {
    observer = callback;
    return { observe: () => {} };
  }
  PerformanceObserver.supportedEntryTypes = ['largest-contentful-paint'];
  const page = withFirstPaint(EXPORTED, FIRST_PAINT);
  const inline = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1]);
  for (const code of inline) {
    new Function(
      'document',
      'location',
      'localStorage',
      'addEventListener',
      'PerformanceObserver',
      'setTimeout',
      code,
    )(
      document,
      { pathname: url.pathname, search: url.search },
      localStorage,
      (name: string, listener: () => void) => (listeners[name] = listener),
      PerformanceObserver,
      (callback: () => void) => timers.push(callback),
    );
  }
  const runTimers = () => timers.splice(0).forEach((callback) => callback());
  return {
    page,
    firstPaint: classes.has('first-paint'),
    templateShown,
    preloads: () => head.map((link) => [link.as, link.href, link.fetchPriority]),
    scripts: () => body.map((script) => script.src),
    paint: (entryUrl: string) => {
      observer?.({ getEntries: () => [{ url: entryUrl }] });
      runTimers();
    },
    load: () => {
      listeners.load?.();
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
  it('puts the choice in a template and loads the styles the map needs without blocking', () => {
    const { page } = openPage('/', null);
    expect(page).toContain(
      '<template id="first-paint-markup"><div id="first-paint" data-screen="choice" inert><div class="css-view">Elige</div></div></template>' +
        '<template id="first-paint-markup-0"><div id="first-paint" data-screen="requester" inert><div class="css-view">Pedir</div></div></template>',
    );
    expect(page).toContain(`${FIRST_PAINT.style}</head>`);
    expect(page).not.toMatch(/ defer>/);
    expect(page).not.toContain('as="style"');
    expect(page).toContain(
      '<link rel="stylesheet" href="/_expo/static/css/maplibre-gl-abc.css" media="print"',
    );
  });

  it.each([
    ['the address / on a first visit', '/', null],
    ['a mode that is not kept (the map test)', '/', 'map-test'],
  ])('shows the choice for %s and starts the app once its picture has painted', (_, at, kept) => {
    const page = openPage(at, kept);
    expect(page.firstPaint).toBe(true);
    expect(page.templateShown).toBe('first-paint-markup');
    expect(page.preloads()).toEqual([['image', '/assets/assets/logoHero.0123.webp', 'high']]);
    expect(page.scripts()).toEqual([]);
    page.paint('');
    expect(page.scripts()).toEqual([]);
    page.paint('http://localhost/assets/assets/logoHero.0123.webp');
    expect(page.scripts()).toEqual(SCRIPTS);
  });

  it('starts the app a second after the load when no picture is reported', () => {
    const page = openPage('/', null);
    page.load();
    expect(page.scripts()).toEqual(SCRIPTS);
    page.paint('http://localhost/assets/assets/logoHero.0123.webp');
    expect(page.scripts()).toEqual(SCRIPTS);
  });

  it.each([
    ['a remembered driver mode', '/', 'driver', []],
    ['a remembered requester mode', '/', 'requester', []],
    ['a test page', '/?harness=map', null, []],
    ['an unreadable store', '/', new Error('denied'), []],
    [
      'the operator console',
      '/operador',
      null,
      [['script', '/_expo/static/js/web/OperatorConsole-5.js', 'low']],
    ],
    ['an address that only begins alike', '/pedirx', null, []],
  ])('leaves the choice out for %s and starts the app at once', (_, at, kept, preloads) => {
    const page = openPage(at, kept);
    expect(page.firstPaint).toBe(false);
    expect(page.templateShown).toBe(null);
    expect(page.preloads()).toEqual(preloads);
    expect(page.scripts()).toEqual(SCRIPTS);
  });

  it.each([
    ['on a first visit', null],
    ['with a remembered mode', 'driver'],
  ])('draws requester mode at its own address %s and starts the app at once', (_, kept) => {
    const page = openPage('/pedir', kept);
    expect(page.firstPaint).toBe(true);
    expect(page.templateShown).toBe('first-paint-markup-0');
    expect(page.preloads()).toEqual([
      ['script', '/_expo/static/js/web/RequesterServiceScreen-4.js', 'low'],
    ]);
    expect(page.scripts()).toEqual(SCRIPTS);
  });

  it('leaves the drawing out of a requester address with a query', () => {
    const page = openPage('/pedir?x=1', null);
    expect(page.firstPaint).toBe(false);
    expect(page.templateShown).toBe(null);
  });

  it('refuses a page it cannot place the choice in', () => {
    expect(() => withFirstPaint('<html><body></body></html>', FIRST_PAINT)).toThrow(
      'index.html lacks <div id="root"></div>',
    );
  });
});
