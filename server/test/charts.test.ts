/*
 * Checks the chart functions of the console as pure functions, from numbers and labels to SVG
 * text. The two helpers, for axis rounding and name shortening, are tested alone, then the charts
 * by reading bar sizes back out of the markup with regular expressions.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { barChart, columnChart, niceMax, shorten } from '../src/console/charts';

const labels = { id: 'c', title: 'Villes', description: 'Lyon 3, Paris 2' };

describe('overview charts', () => {
  it('round the top of an axis up to 1, 2 or 5 times a power of ten', () => {
    // An empty chart still gets an axis of 1, so there is no division by zero when scaling. An
    // exact step such as 50 stays, while 51 goes to 100.
    for (const [max, nice] of [
      [0, 1],
      [1, 1],
      [3, 5],
      [7, 10],
      [12, 20],
      [50, 50],
      [51, 100],
      [1234, 2000],
    ]) {
      assert.equal(niceMax(max), nice, String(max));
    }
  });

  it('cut long names by characters, not by UTF-16 halves', () => {
    assert.equal(shorten('Lyon', 20), 'Lyon');
    // The ellipsis counts towards the limit: nine characters plus one make 10.
    assert.equal(shorten('Saint-Rémy-de-Provence-sur-Mer', 10), 'Saint-Rém…');
    assert.equal(shorten('😀😀😀😀', 3), '😀😀…');
  });

  it('are named images whose bars scale to the largest and whose texts are escaped', () => {
    const svg = barChart(labels, [
      { value: '<script>alert(1)</script>', count: 4 },
      { value: 'Lyon & "Villeurbanne"', count: 2 },
    ]);
    assert.match(svg, /^<svg [^>]*role="img" aria-labelledby="c-title c-desc"/);
    assert.match(
      svg,
      /<title id="c-title">Villes<\/title><desc id="c-desc">Lyon 3, Paris 2<\/desc>/,
    );
    assert.ok(!svg.includes('<script'), 'no markup from the data');
    assert.ok(svg.includes('Lyon &#38; &#34;Villeurbanne&#34;'));
    const widths = [...svg.matchAll(/<rect class="bar" [^>]*width="([\d.]+)"/g)].map((m) =>
      Number(m[1]),
    );
    assert.equal(widths.length, 2);
    // Counts of 4 and 2 must give widths in the ratio two to one.
    assert.equal(widths[1] * 2, widths[0]);
    assert.ok(!/style=/.test(svg), 'no inline style: the policy refuses it');
  });

  it('draw one column per day, none for a day without submissions', () => {
    // Days 0 to 28 alternate between 0 and 1, and the last has 8.
    const days = Array.from({ length: 30 }, (_, i) => ({
      label: `jour ${i}`,
      short: `${i}`,
      count: i === 29 ? 8 : i % 2,
    }));
    const svg = columnChart(labels, days);
    const heights = [...svg.matchAll(/<rect class="bar" [^>]*height="([\d.]+)"/g)].map((m) =>
      Number(m[1]),
    );
    assert.equal(heights.length, 30);
    // An empty day keeps its bar element at height 0, so there are still 30 matches.
    assert.equal(heights[0], 0);
    assert.equal(heights[29], 8 * heights[1], 'to scale');
    assert.ok(svg.includes('>10</text>'), 'the axis tops at a round 10');
    assert.ok(svg.includes('<title>jour 29 – 8</title>'));
  });
});
