import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { nextFrames, showMindmapCard } from './mindmap_harness.fixture';

afterEach(cleanup);

const topics = ['项目进度', '预算', '风险', '人员安排', '客户反馈', '下一步'];

/** A root, 6 branches and 33 leaves: 40 nodes, some with long or multi-clause texts. */
function fortyNodes(): unknown {
  return {
    label: '第三季度产品评审会',
    children: topics.map((topic, i) => ({
      label: topic,
      children: Array.from({ length: i < 3 ? 6 : 5 }, (_, j) => ({
        text:
          j === 0
            ? `- **${topic}**第${j + 1}项：目标完成率 12.5%，比上季度提高 1.5 个百分点`
            : `${j + 1}. ${topic}要点 ${j + 1}`,
      })),
    })),
  };
}

/** Cards must never overlap on the board. */
function overlaps(): number {
  const boxes = [...document.querySelectorAll<HTMLElement>('[data-node-id]')].map((card) => ({
    l: card.offsetLeft,
    t: card.offsetTop,
    r: card.offsetLeft + card.offsetWidth,
    b: card.offsetTop + card.offsetHeight,
  }));
  let count = 0;
  boxes.forEach((a, i) =>
    boxes.slice(i + 1).forEach((b) => {
      if (a.l < b.r && b.l < a.r && a.t < b.b && b.t < a.b) count += 1;
    }),
  );
  return count;
}

// By its test id: an element handed over is found again by its path in the page, which a
// tooltip's popper, also a child of a body-level box, can share.
const mindmapApp = () => page.getByTestId('mindmap-app');

describe('a 40-node mind map at 360 px', () => {
  it('draws the card and the full-screen page without overlapping cards', async () => {
    await page.viewport(360, 780);
    showMindmapCard(fortyNodes(), { width: 360, ui: { screenWidth: 360, screenHeight: 780 } });
    // 39 descendants: the branches of 6 start folded; expand them to draw all 40 nodes.
    fireEvent.click(screen.getByTestId('private-minutes-mindmap-toggle'));
    expect(document.querySelectorAll('[data-node-id]')).toHaveLength(40);
    expect(overlaps()).toBe(0);
    // Decimals keep their integer part through the cleaning.
    expect(document.body.textContent).toContain('12.5%');
    expect(document.body.textContent).toContain('1.5 个百分点');
    await page.screenshot({
      element: mindmapApp(),
      path: '../../../../../../test-output/mindmap/mindmap_card_360.png',
    });

    fireEvent.click(screen.getByTestId('private-minutes-mindmap-fullscreen'));
    await nextFrames();
    expect(overlaps()).toBe(0);
    await page.screenshot({
      element: mindmapApp(),
      path: '../../../../../../test-output/mindmap/mindmap_page_360.png',
    });
  });
});
