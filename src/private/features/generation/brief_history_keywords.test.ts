import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import {
  extractKeywords,
  keywordHits,
  meetingKeywords,
  normalizeSeriesTitle,
  sameSeries,
} from './brief_history_keywords';

const hasPerl = spawnSync('perl', ['-MJSON::PP', '-e', '1'], { stdio: 'ignore' }).status === 0;

// The keyword and series rules written again with Perl's own Unicode classes and `lc`; `/a`
// keeps `\b` and `\d` ASCII as in the app's patterns, which carry no Unicode flag.
const PERL_RULES = String.raw`
use utf8; use strict; use JSON::PP;
my $json = JSON::PP->new->utf8(0);
sub squeeze { my $s = lc shift; $s =~ s/[\p{P}\p{S}\s]+/ /g; $s =~ s/^ +| +$//g; return $s; }
sub keywords {
  my ($text, $limit) = @_;
  my $c = squeeze($text);
  return [] if $c eq '';
  my (@out, %seen);
  my $add = sub { my $k = shift; push @out, $k unless $seen{$k}++; };
  for my $token (split / /, $c) {
    my @chars = split //, $token;
    $add->($token) if @chars >= 2;
    if ($token =~ /^[\x{4e00}-\x{9fff}]{4,}$/) {
      for (my $i = 0; $i + 1 < @chars && @out < $limit; $i += 2) { $add->($chars[$i] . $chars[$i + 1]); }
    }
    last if @out >= $limit;
  }
  return [@out[0 .. ($#out < $limit - 1 ? $#out : $limit - 1)]];
}
sub series {
  my $s = shift; $s =~ s/^\s+|\s+$//g; $s = lc $s;
  return '' if $s eq '';
  $s =~ s/\b\d{4}[-\/.年]\d{1,2}[-\/.月]\d{1,2}日?\b/ /ga;
  $s =~ s/\b\d{1,2}[-\/.月]\d{1,2}日?\b/ /ga;
  $s =~ s/\b\d{1,2}:\d{2}\b/ /ga;
  $s =~ s/第\s*\d+\s*[期次轮周场]/ /ga;
  $s =~ s/#\d+\b/ /ga;
  $s =~ s/[\(（\[【\s\-—–·_]+\s*[\)）\]】]/ /g;
  return squeeze($s);
}
while (my $line = <STDIN>) {
  my ($text, $limit) = @{$json->decode($line)};
  print $json->encode([keywords($text, $limit), series($text)]), "\n";
}
`;

const TITLES = [
  '项目进度汇报',
  '数据平台建设 周报',
  '五个字汉字 会',
  '产品周会 2024-05-01',
  '产品周会 2024/05/01',
  '产品周会2024年5月1日',
  '第3期 周会',
  '第 12 轮 评审 【 】',
  'Q3 Review — 2024.05.01 (draft)',
  'Weekly 10:30 sync #12',
  '周会#12',
  'v2024-05-01 周会2024-05-01',
  'A/B testing: Design-Review!',
  '我 的 会',
  '!!! ...',
  'Ünïcode ÉTÉ 5/20 plan',
  '一二三四五六七八九十甲乙丙丁戊己庚辛壬癸 子丑寅卯辰巳午未申酉戌亥 alpha beta gamma delta',
];

describe('meeting keywords', () => {
  it.each([
    ['项目进度汇报', ['项目进度汇报', '项目', '进度', '汇报']],
    ['五个字汉字', ['五个字汉字', '五个', '字汉']],
    ['a b c 我', []],
    ['!!! ---', []],
    ['Launch, launch; LAUNCH plan', ['launch', 'plan']],
  ])('of %j', (text, expected) => {
    expect(extractKeywords(text, 16)).toEqual(expected);
  });

  it('stops at the limit, pairs included', () => {
    const keywords = extractKeywords('一二三四五六七八九十甲乙丙丁戊己庚辛壬癸 more words', 6);
    expect(keywords).toEqual([
      '一二三四五六七八九十甲乙丙丁戊己庚辛壬癸',
      '一二',
      '三四',
      '五六',
      '七八',
      '九十',
    ]);
  });

  it('takes the agenda only to its 200th code point', () => {
    const agenda = `${'𠀀'.repeat(199)} zz`;
    expect(meetingKeywords('T1', agenda, 16)).toEqual(['t1', '𠀀'.repeat(199)]);
    expect(meetingKeywords('T1', `${'𠀀'.repeat(197)} zz`, 16)).toContain('zz');
  });

  it('counts each keyword once in lower-cased text', () => {
    expect(keywordHits('Launch LAUNCH plan', ['launch', 'plan', 'x'])).toBe(2);
    expect(keywordHits('', ['launch'])).toBe(0);
    expect(keywordHits('launch', [])).toBe(0);
  });
});

describe('series titles', () => {
  it.each([
    ['产品周会 2024-05-01', '产品周会'],
    ['产品周会 2024/05/01', '产品周会'],
    ['第3期 周会', '周会'],
    ['第4期 周会', '周会'],
    ['  Weekly Sync 10:30 (  ) ', 'weekly sync'],
    ['周会2024-05-01', '周会'],
    ['v2024-05-01', 'v2024'],
    ['', ''],
  ])('of %j is %j', (title, expected) => {
    expect(normalizeSeriesTitle(title)).toBe(expected);
  });

  it('needs two code points to match', () => {
    expect(sameSeries('会', '会 2024-05-01')).toBe(false);
    expect(sameSeries('周会', '第9期 周会')).toBe(true);
    expect(sameSeries('', '')).toBe(false);
  });

  it.skipIf(!hasPerl && !process.env['CI'])('agree with Perl on a zh/en table', () => {
    const input = TITLES.flatMap((title) => [
      JSON.stringify([title, 16]),
      JSON.stringify([title, 24]),
    ]).join('\n');
    const run = spawnSync('perl', ['-CSA', '-Mutf8', '-e', PERL_RULES], {
      input,
      encoding: 'utf8',
    });
    expect(run.status, run.stderr).toBe(0);
    const expected = run.stdout
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as unknown);
    const ours = TITLES.flatMap((title) => [
      [extractKeywords(title, 16), normalizeSeriesTitle(title)],
      [extractKeywords(title, 24), normalizeSeriesTitle(title)],
    ]);
    expect(ours).toEqual(expected);
  });
});
