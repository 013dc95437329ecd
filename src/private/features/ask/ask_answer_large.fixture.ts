/** A 1 MB answer of Chinese prose with citation markers every few characters and 50 tables. */
export function largeAskAnswer(): string {
  const table =
    '| 项目 | 金额 [2] |\n| --- | ---: |\n| 一期 | 30% [3] |\n| 二期 \\| 尾款 | `a|b` |';
  const prose = '段落 [1] 文字'.repeat(2500);
  return Array.from({ length: 50 }, (_, i) => `## 第 ${i + 1} 节\n${prose}\n\n${table}\n`).join(
    '\n',
  );
}
