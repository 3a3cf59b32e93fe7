/*
 * Compares `LEAFLET_CSS` with the style sheet in `node_modules`, leaving out lines that contain
 * `url(`, so a Leaflet update that changes the remaining lines fails here until the constant
 * matches again.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { LEAFLET_CSS } from './leafletCss';

describe("the web map's style sheet", () => {
  it("is the installed Leaflet's, without the lines that would fetch its pictures", () => {
    const installed = readFileSync(
      join(__dirname, '../../../node_modules/leaflet/dist/leaflet.css'),
      'utf8',
    );
    expect(LEAFLET_CSS).toContain('.leaflet-pane');
    expect(LEAFLET_CSS).not.toContain('url(');
    expect(LEAFLET_CSS).toBe(
      installed
        .split('\n')
        .filter((line) => !line.includes('url('))
        .join('\n'),
    );
  });
});
