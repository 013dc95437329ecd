#!/usr/bin/python3
"""Regenerates the small font fixtures from the system's fonts. Run by hand; commit the output.

Needs Debian's python3-fonttools, t1utils, fonts-dejavu, fonts-urw-base35 and fonts-noto-cjk.
"""
import os
import re
import subprocess

from fontTools import subset
from fontTools.ttLib import TTFont

HERE = os.path.dirname(os.path.abspath(__file__))
LATIN = "Ag%&\u00e9\u00c5\u00c7"
CJK = "A\u4e2d\u6587\u5b57"
URW_T1 = "/usr/share/fonts/type1/urw-base35/NimbusSans-Regular.t1"
T1_GLYPHS = [".notdef", "A", "B", "g", "percent", "eacute", "acute", "O"]


def make_subset(source, target, text, font_number=0):
    options = subset.Options()
    options.glyph_names = True
    options.notdef_outline = True
    options.hinting = False
    options.font_number = font_number
    options.name_IDs = []
    options.layout_features = []
    font = subset.load_font(source, options)
    subsetter = subset.Subsetter(options)
    subsetter.populate(text=text)
    subsetter.subset(font)
    subset.save_font(font, os.path.join(HERE, target), options)


def make_type1():
    text = subprocess.run(["t1disasm", URW_T1], check=True, capture_output=True, text=True).stdout
    head, rest = text.split("/CharStrings", 1)
    glyphs = re.findall(r"^(/(\S+) \{.*?^\t\}ND\n)", rest, re.S | re.M)
    kept = [body for body, name in glyphs if name in T1_GLYPHS]
    # An accented glyph composed with seac from A and acute (standard codes 65 and 194).
    kept.append("/Aacute {\n\t17 667 hsbw\n\t0 167 170 65 194 seac\n\t}ND\n")
    tail = rest[rest.index("end\n", rest.rindex("}ND")) :]
    body = head + "/CharStrings %d dict dup begin\n" % len(kept) + "".join(kept) + tail
    source = os.path.join(HERE, "nimbus_sans.t1.txt")
    with open(source, "w") as f:
        f.write(body)
    subprocess.run(["t1asm", "-b", source, os.path.join(HERE, "nimbus_sans.pfb")], check=True)
    subprocess.run(["t1asm", "-a", source, os.path.join(HERE, "nimbus_sans.pfa")], check=True)


def drop_cmap(source, target):
    font = TTFont(os.path.join(HERE, source), recalcTimestamp=False)
    del font["cmap"]
    font.save(os.path.join(HERE, target))


def extract_cff(source, target):
    font = TTFont(os.path.join(HERE, source))
    with open(os.path.join(HERE, target), "wb") as f:
        f.write(font.reader["CFF "])


if __name__ == "__main__":
    make_subset("/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf", "dejavu_sans.ttf", LATIN)
    make_subset("/usr/share/fonts/opentype/urw-base35/NimbusSans-Regular.otf", "nimbus_sans.otf", LATIN)
    make_subset("/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc", "noto_sans_cjk.otf", CJK)
    drop_cmap("dejavu_sans.ttf", "dejavu_sans_no_cmap.ttf")
    extract_cff("noto_sans_cjk.otf", "noto_sans_cjk.cff")
    make_type1()
