#!/usr/bin/python3
"""Makes the report PDF's one face, assets/private-fonts/NotoSansSC.ttf.

The simplified-Chinese face of Debian's fonts-noto-cjk has CFF outlines; the PDF writer embeds
TrueType subsets only, so the cubic outlines are converted to quadratic glyf outlines here.
Usage: make_report_font.py SOURCE.ttc OUTPUT.ttf
"""

import sys

from fontTools.pens.cu2quPen import Cu2QuPen
from fontTools.pens.ttGlyphPen import TTGlyphPen
from fontTools.ttLib import TTCollection, newTable

MAX_ERR = 1.0  # font units; the face has 1000 units to the em
# The face has close to 65,536 glyphs, too many names for a format 2 table: keep none.
POST_FORMAT = 3.0


def simplified_chinese_face(path):
    for face in TTCollection(path).fonts:
        if face["name"].getDebugName(1).endswith(" SC"):
            return face
    raise SystemExit("no SC face in " + path)


def to_truetype(font):
    glyph_order = font.getGlyphOrder()
    glyph_set = font.getGlyphSet()
    glyf = newTable("glyf")
    glyf.glyphOrder = glyph_order
    glyf.glyphs = {}
    for name in glyph_order:
        pen = TTGlyphPen(glyph_set)
        glyph_set[name].draw(Cu2QuPen(pen, MAX_ERR, reverse_direction=True))
        glyf[name] = pen.glyph()
    font["loca"] = newTable("loca")
    font["glyf"] = glyf
    del font["CFF "]
    if "VORG" in font:
        del font["VORG"]
    font["maxp"] = maxp = newTable("maxp")
    maxp.tableVersion = 0x00010000
    for attr in (
        "maxZones maxTwilightPoints maxStorage maxFunctionDefs maxInstructionDefs "
        "maxStackElements maxSizeOfInstructions maxComponentElements"
    ).split():
        setattr(maxp, attr, 0)
    maxp.maxZones = 1
    maxp.maxComponentDepth = 0
    post = font["post"]
    post.formatType = POST_FORMAT
    font["head"].indexToLocFormat = 0
    font["head"].glyphDataFormat = 0
    font.sfntVersion = "\x00\x01\x00\x00"
    return font


def main():
    source, output = sys.argv[1], sys.argv[2]
    font = to_truetype(simplified_chinese_face(source))
    font.save(output)


if __name__ == "__main__":
    main()
