/**
 * The normalisation of item texts written out again in Python, from its own white-space sets and
 * `str.lower`: the outside reference of the item-reference tests and benchmark.
 */
export const PYTHON_NORMALIZE = String.raw`
TRIM = set(map(chr, [*range(9, 14), 0x20, 0x85, 0xA0, 0x1680, *range(0x2000, 0x200B),
                     0x2028, 0x2029, 0x202F, 0x205F, 0x3000, 0xFEFF]))
INNER = TRIM - {'\x85'}
def normalize(text):
    start, end = 0, len(text)
    while start < end and text[start] in TRIM: start += 1
    while end > start and text[end - 1] in TRIM: end -= 1
    out, in_space = [], False
    for ch in text[start:end]:
        if ch in INNER:
            if not in_space: out.append(' ')
            in_space = True
        else:
            out.append(ch)
            in_space = False
    return ''.join(out).lower()
`;
