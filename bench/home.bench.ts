// First render of the home list: 2,000 pages through the windowed list (only the rows in
// view are built) next to building a card for every page, and next to building just the
// eight cards a phone screen shows. Rendered to HTML with React's server renderer, so the
// cost is the view tree itself, without a browser's layout.
import { createElement } from 'react';
import { renderToString } from 'react-dom/server';
import { HomeCard, VirtualList } from '../src/home/index';
import { createNodePlatform } from '../src/platform/index';
import { G, setLocale } from '../src/shell/index';
import { BlockEntity } from '../src/storage/index';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { timeInterleaved, type BenchResult } from './benchKit';

const pages = 2000;
const rowHeight = 176;
const onScreen = 8;

function blocks(): BlockEntity[] {
  const thumbnail = new Uint8Array(6000).fill(7);
  return Array.from(
    { length: pages },
    (_, i) =>
      new BlockEntity(`single_note-2-${i + 1}`, 'single_note', 2, i + 1, {
        tag: i % 3 === 0 ? '会议' : null,
        renderedImage: thumbnail,
        createTime: new Date(2024, 4, 7, 9, i % 60),
      }),
  );
}

const card = (block: BlockEntity) => createElement(HomeCard, { key: block.blockKey, block, onTap: () => {}, onFooterTap: () => {} });

export default async function run(): Promise<BenchResult[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'home-bench-'));
  G.platform = createNodePlatform({ dataDir });
  setLocale('zh_CN');
  const list = blocks();
  const windowed = () =>
    renderToString(
      createElement(VirtualList<BlockEntity>, { items: list, rowHeight, itemKey: (b) => b.blockKey, renderItem: (b) => card(b) }),
    );
  const everyCard = () => renderToString(createElement('div', null, list.map(card)));
  const screenful = () => renderToString(createElement('div', null, list.slice(0, onScreen).map(card)));
  try {
    const [tWindowed, tEvery, tScreen] = await timeInterleaved([windowed, everyCard, screenful], { rounds: 15, warmup: 3 });
    console.log(`home list of ${pages} pages: windowed ${tWindowed.toFixed(2)} ms, every card ${tEvery.toFixed(2)} ms, one screenful ${tScreen.toFixed(2)} ms`);
    return [
      {
        subject: `windowed home list, ${pages} pages`,
        baseline: `a card for each of the ${pages} pages`,
        ratio: tWindowed / tEvery,
        aim: 0.05,
        note: `${tWindowed.toFixed(2)} ms`,
      },
      {
        subject: `windowed home list, ${pages} pages`,
        baseline: `the ${onScreen} cards of one screen`,
        ratio: tWindowed / tScreen,
        aim: 3,
      },
    ];
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
