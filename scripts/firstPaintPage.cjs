// The web build's page with the first paint put in (see scripts/prerender.mjs). CommonJS so that
// jest and the .mjs scripts load it alike.
const ROOT_ELEMENT = '<div id="root"></div>';
const SCRIPT_TAG = /<script src="(\/_expo\/[^"]+)" defer><\/script>/g;
const STYLE_PRELOAD = /<link rel="preload" href="\/_expo\/[^"]+" as="style">\n?/g;
const STYLESHEET = /<link rel="stylesheet" href="(\/_expo\/[^"]+)">/g;

/**
 * The exported page with the first paint: the rendered choice beside the app's root, a script
 * that shows it only where the app would open on it, the pictures it shows fetched first, and
 * the app's scripts started once it has painted.
 */
function withFirstPaint(
  page,
  { markup, style, modeKey, rememberedModes, imageUris, screenChunks = [], screenMarkups = [] },
) {
  if (!page.includes(ROOT_ELEMENT)) throw new Error(`index.html lacks ${ROOT_ELEMENT}`);
  const scripts = [...page.matchAll(SCRIPT_TAG)].map((match) => match[1]);
  if (scripts.length === 0) throw new Error('index.html loads no bundle');
  // A remembered mode opens on that mode, and other addresses on their own screen: neither may
  // flash the choice first. An address with a drawing of its own screen shows that instead: the
  // first of its drawings whose condition holds (`unlessStored`: none of these keys is in the
  // browser's storage, where the app marks what would show something else).
  const drawings = JSON.stringify(
    screenMarkups.map(({ address, unlessStored = [] }) => [address, unlessStored]),
  );
  const gate =
    '<script>try{' +
    `if(!location.search){var w=${drawings};for(var i=0;i<w.length;i++){` +
    'if(w[i][0]!==location.pathname)continue;var held=false;' +
    'for(var j=0;j<w[i][1].length;j++)if(localStorage.getItem(w[i][1][j])!==null)held=true;' +
    "if(!held){document.documentElement.classList.add('first-paint');" +
    "document.documentElement.classList.add('first-paint-wait');" +
    "document.documentElement.setAttribute('data-drawn',String(i));break}}}" +
    '}catch(e){}try{' +
    `if(location.pathname==='/'&&!location.search&&` +
    `${JSON.stringify(rememberedModes)}.indexOf(localStorage.getItem(${JSON.stringify(modeKey)}))<0){` +
    "document.documentElement.classList.add('first-paint');" +
    "document.documentElement.classList.add('first-paint-wait');" +
    `${JSON.stringify(imageUris)}.forEach(function(u){var l=document.createElement('link');` +
    "l.rel='preload';l.as='image';l.href=u;l.fetchPriority='high';document.head.appendChild(l)})}" +
    `else ${JSON.stringify(screenChunks)}.forEach(function(c){var p=location.pathname;` +
    "if(p===c[0]||p.indexOf(c[0]+'/')===0){var l=document.createElement('link');" +
    // Low priority: a script fetched high would hold the first paint back on a slow line.
    "l.rel='preload';l.as='script';l.href=c[1];l.fetchPriority='low';document.head.appendChild(l)}})" +
    '}catch(e){}</script>' +
    '<style>#first-paint{display:flex;flex-direction:column;' +
    'position:fixed;top:0;right:0;bottom:0;left:0;z-index:1}</style>';
  // The scripts, in order, once the drawing is on screen where one shows (a bundle fetched
  // beside the first paint shares the line with it): the choice once its picture has painted,
  // or a second after the page's load where the browser does not tell; a screen's drawing, all
  // text, once it has painted, or after the next frame where the browser does not tell.
  const loader =
    '<script>(function(){' +
    `var s=${JSON.stringify(scripts)},done=false,h=document.documentElement;` +
    "function run(){if(done)return;done=true;s.forEach(function(u){var e=document.createElement('script');" +
    'e.src=u;e.async=false;document.body.appendChild(e)})}' +
    "if(!h.classList.contains('first-paint-wait'))return run();" +
    "var text=h.getAttribute('data-drawn')!==null;" +
    "addEventListener('load',function(){setTimeout(run,1000)});" +
    "try{if(PerformanceObserver.supportedEntryTypes.indexOf('largest-contentful-paint')>=0)" +
    'new PerformanceObserver(function(l){l.getEntries().forEach(function(e){if(e.url||text)setTimeout(run,0)})})' +
    ".observe({type:'largest-contentful-paint',buffered:true});" +
    'else if(text)requestAnimationFrame(function(){setTimeout(run,0)})}catch(e){}' +
    '})()</script>';
  return (
    page
      // The map's styles are needed only once a map shows, long after the first paint.
      .replace(STYLE_PRELOAD, '')
      .replace(
        STYLESHEET,
        '<link rel="stylesheet" href="$1" media="print" onload="this.media=\'all\'">',
      )
      .replace('</head>', `${gate}${style}</head>`)
      // Kept in templates, put in the page only where one shows: elsewhere the browser neither
      // lays them out nor fetches their pictures. Inert: nothing in a drawing answers a tap.
      .replace(
        ROOT_ELEMENT,
        [{ screen: 'choice', frame: 'choice', markup }, ...screenMarkups]
          .map(
            (drawing, index) =>
              `<template id="first-paint-markup${index ? `-${index - 1}` : ''}">` +
              `<div id="first-paint" data-screen="${drawing.screen}" data-frame="${drawing.frame}" inert>` +
              `${drawing.markup}</div></template>`,
          )
          .join('') +
          "<script>if(document.documentElement.classList.contains('first-paint')){" +
          "var d=document.documentElement.getAttribute('data-drawn');" +
          "var t=document.getElementById(d===null?'first-paint-markup':'first-paint-markup-'+d);" +
          't.parentNode.insertBefore(t.content.cloneNode(true),t)}</script>' +
          ROOT_ELEMENT,
      )
      .replace(SCRIPT_TAG, '')
      .replace('</body>', `${loader}</body>`)
  );
}

module.exports = { withFirstPaint };
