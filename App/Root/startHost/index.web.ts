import { AppRegistry } from 'react-native';

// The theme names the phone's font families; a browser that lacks them would fall
// back to a serif face, so each name is mapped onto sans-serif faces the browser has.
const FACES: readonly [family: string, faces: readonly string[]][] = [
  [
    'Avenir-Book',
    [
      'Avenir Next',
      'Avenir',
      'Helvetica Neue',
      'Arial',
      'Roboto',
      'Liberation Sans',
      'DejaVu Sans',
    ],
  ],
  [
    'Avenir-Black',
    [
      'Avenir Next Heavy',
      'Avenir Black',
      'Helvetica Neue Bold',
      'Arial Bold',
      'Roboto Black',
      'Liberation Sans Bold',
      'DejaVu Sans Bold',
    ],
  ],
  [
    'Helvetica',
    ['Helvetica', 'Helvetica Neue', 'Arial', 'Roboto', 'Liberation Sans', 'DejaVu Sans'],
  ],
  [
    'HelveticaNeue-Italic',
    [
      'Helvetica Neue Italic',
      'Helvetica Oblique',
      'Arial Italic',
      'Roboto Italic',
      'Liberation Sans Italic',
      'DejaVu Sans Oblique',
    ],
  ],
];

// A page drawn at build time brings this same sheet with it (scripts/prerender-welcome.mjs).
const FONT_FACES_ID = 'font-faces';

function addFontFaces(): void {
  if (document.getElementById(FONT_FACES_ID)) return;
  const css = FACES.map(
    ([family, faces]) =>
      `@font-face{font-family:'${family}';src:${faces.map((f) => `local('${f}')`).join(',')};}`,
  ).join('');
  const style = document.createElement('style');
  style.id = FONT_FACES_ID;
  style.textContent = `${css}body{font-family:Helvetica,Arial,sans-serif;}`;
  document.head.appendChild(style);
}

export function startHost(appName: string): void {
  addFontFaces();
  const rootTag = document.getElementById('root');
  AppRegistry.runApplication(appName, { rootTag });
}
