#!/usr/bin/env python3
"""Draws every picture that the app packages and the demo server serves.

Each picture is written as SVG here, rendered by rsvg-convert and then packed:
PNG through pngquant when it is there, JPG through ImageMagick. The output is
committed; run this again only to redraw after changing a drawing.

Needs: rsvg-convert (Debian librsvg2-bin), ImageMagick's convert,
fonts-noto-cjk; pngquant is optional (smaller PNG files).

    python3 scripts/draw-images.py            # redraw everything
    python3 scripts/draw-images.py --check    # redraw into a temporary folder only
"""
import math
import os
import random
import shutil
import subprocess
import sys
import tempfile
from xml.sax.saxutils import escape

ROOT = os.path.dirname(os.path.dirname(os.path.abspath(__file__)))

RED = '#e4393c'
RED_DARK = '#b8262a'
DARK = '#222222'
GREY = '#7a7e83'
LIGHT = '#f5f5f5'
FONT = 'Noto Sans CJK SC'

# Size budgets in bytes, checked after packing so a heavier drawing is noticed.
KB = 1024
BUDGET_ICON = 12 * KB
BUDGET_BANNER = 80 * KB
BUDGET_PRODUCT = 60 * KB
BUDGET_THUMB = 20 * KB

_ids = [0]


def uid(prefix='i'):
    _ids[0] += 1
    return f'{prefix}{_ids[0]}'


def f(v):
    """Short number text: SVG files stay readable and diffs small."""
    s = f'{v:.1f}'
    return s[:-2] if s.endswith('.0') else s


def polar(cx, cy, r, a):
    return cx + r * math.cos(a), cy + r * math.sin(a)


def pts(points):
    return ' '.join(f'{f(x)},{f(y)}' for x, y in points)


def svg(w, h, body, view=None):
    vb = view or f'0 0 {w} {h}'
    return (f'<svg xmlns="http://www.w3.org/2000/svg" width="{w}" height="{h}" '
            f'viewBox="{vb}">{body}</svg>')


def text(x, y, s, size, fill, weight='bold', anchor='middle', extra='', family=FONT):
    return (f'<text x="{f(x)}" y="{f(y)}" font-family="{family}" font-size="{f(size)}" '
            f'font-weight="{weight}" fill="{fill}" text-anchor="{anchor}" {extra}>{escape(s)}</text>')


def ctext(cx, cy, s, size, fill, **kw):
    """Text whose CJK glyphs are centred on cy (Noto's ideographs sit about 0.36 em above the baseline)."""
    return text(cx, cy + size * 0.36, s, size, fill, **kw)


def rrect(x, y, w, h, r, fill, extra=''):
    return f'<rect x="{f(x)}" y="{f(y)}" width="{f(w)}" height="{f(h)}" rx="{f(r)}" fill="{fill}" {extra}/>'


def rrect_path(x, y, w, h, r):
    return (f'M{f(x + r)} {f(y)}H{f(x + w - r)}A{f(r)} {f(r)} 0 0 1 {f(x + w)} {f(y + r)}'
            f'V{f(y + h - r)}A{f(r)} {f(r)} 0 0 1 {f(x + w - r)} {f(y + h)}'
            f'H{f(x + r)}A{f(r)} {f(r)} 0 0 1 {f(x)} {f(y + h - r)}'
            f'V{f(y + r)}A{f(r)} {f(r)} 0 0 1 {f(x + r)} {f(y)}Z')


def circle(cx, cy, r, fill, extra=''):
    return f'<circle cx="{f(cx)}" cy="{f(cy)}" r="{f(r)}" fill="{fill}" {extra}/>'


def line_style(color, width):
    return (f'fill="none" stroke="{color}" stroke-width="{f(width)}" '
            f'stroke-linecap="round" stroke-linejoin="round"')


def vgrad(stops, horizontal=False):
    """A linear gradient; returns (defs, url)."""
    gid = uid('g')
    x2, y2 = ('1', '0') if horizontal else ('0', '1')
    s = ''.join(f'<stop offset="{o}" stop-color="{c}" stop-opacity="{a}"/>' for o, c, a in stops)
    return f'<defs><linearGradient id="{gid}" x1="0" y1="0" x2="{x2}" y2="{y2}">{s}</linearGradient></defs>', f'url(#{gid})'


# ---------------------------------------------------------------- output

class Out:
    def __init__(self, root):
        self.root = root
        self.tmp = tempfile.mkdtemp(prefix='draw-images-')
        self.pngquant = shutil.which('pngquant')
        self.written = []

    def _render(self, doc, w, h):
        src = os.path.join(self.tmp, 'in.svg')
        raw = os.path.join(self.tmp, 'raw.png')
        with open(src, 'w', encoding='utf-8') as fh:
            fh.write(doc)
        subprocess.run(['rsvg-convert', '-w', str(w), '-h', str(h), '-o', raw, src], check=True)
        return raw

    def _target(self, rel):
        path = os.path.join(self.root, rel)
        os.makedirs(os.path.dirname(path), exist_ok=True)
        return path

    def png(self, rel, w, h, body, budget=BUDGET_ICON, view=None):
        raw = self._render(svg(w, h, body, view), w, h)
        path = self._target(rel)
        if self.pngquant:
            # Exit code 99 means the quality floor could not be met: keep the full-colour file then.
            r = subprocess.run([self.pngquant, '--quality', '75-98', '--speed', '1', '--strip',
                                '--force', '--output', path, raw])
            if r.returncode not in (0, 99):
                r.check_returncode()
            if r.returncode == 99:
                shutil.copyfile(raw, path)
        else:
            subprocess.run(['convert', raw, '-strip', '-define', 'png:exclude-chunks=date,time',
                            path], check=True)
        self._note(rel, path, budget)

    def jpg(self, rel, w, h, body, budget, view=None, quality=86):
        raw = self._render(svg(w, h, body, view), w, h)
        path = self._target(rel)
        # Lower the quality step by step until the file fits its budget.
        while True:
            subprocess.run(['convert', raw, '-background', 'white', '-flatten', '-strip',
                            '-sampling-factor', '4:2:0', '-interlace', 'JPEG',
                            '-quality', str(quality), path], check=True)
            if os.path.getsize(path) <= budget or quality <= 60:
                break
            quality -= 4
        self._note(rel, path, budget)

    def _note(self, rel, path, budget):
        size = os.path.getsize(path)
        self.written.append((rel, size))
        if size > budget:
            raise SystemExit(f'{rel}: {size} bytes, over its budget of {budget}')


# ---------------------------------------------------------------- tyres

RUBBER = '#2c2c2e'
GROOVE = '#121213'

RIMS = {
    # face, barrel (the dark depth behind the spokes), edge
    'five': ('#d9dce0', '#4f545b', '#f4f5f6'),
    'ten': ('#70757d', '#25272b', '#9aa0a8'),
    'steel': ('#a3a9b1', '#3b3e43', '#c6cbd1'),
    'six': ('#45484e', '#141517', '#6c7078'),
}


def tyre_side(cx, cy, r, style='block', rim='five', rubber=RUBBER, rim_colours=None):
    """A tyre seen from the side: tread teeth on the rim of the circle, sidewall, wheel."""
    out = []
    n = {'block': 44, 'chevron': 48, 'winter': 40, 'offroad': 26}[style]
    base = r * 0.955
    teeth = []
    for i in range(n):
        a = 2 * math.pi * i / n
        half = math.pi / n * (0.8 if style != 'offroad' else 0.84)
        top = r if style != 'offroad' or i % 2 == 0 else r * 0.985
        sk = half * (0.5 if style == 'chevron' else 0)
        teeth.append(f'<polygon points="{pts([polar(cx, cy, base - 2, a - half), polar(cx, cy, top, a - half * 0.82 + sk), polar(cx, cy, top, a + half * 0.82 + sk), polar(cx, cy, base - 2, a + half)])}"/>')
    out.append(f'<g fill="{rubber}">{"".join(teeth)}</g>')
    flat = rubber != RUBBER
    gid = uid('rg')
    out.append(f'<defs><radialGradient id="{gid}" cx="0.5" cy="0.5" r="0.5">'
               f'<stop offset="0.6" stop-color="#434347"/><stop offset="0.8" stop-color="{rubber}"/>'
               f'<stop offset="1" stop-color="#1b1b1c"/></radialGradient></defs>')
    out.append(circle(cx, cy, base, rubber if flat else f'url(#{gid})'))
    # Sidewall: a raised ring and a faint band of lettering-like marks.
    if not flat:
        out.append(circle(cx, cy, r * 0.8, 'none', f'stroke="#3c3c40" stroke-width="{f(r * 0.018)}"'))
    marks = []
    for i in range(18):
        a = -math.pi * 0.92 + i * 0.055
        x1, y1 = polar(cx, cy, r * 0.71, a)
        x2, y2 = polar(cx, cy, r * 0.76, a)
        marks.append(f'M{f(x1)} {f(y1)}L{f(x2)} {f(y2)}')
    if not flat:
        out.append(f'<path d="{"".join(marks)}" {line_style("#4a4a4f", r * 0.018)}/>')
    face, barrel, edge = rim_colours or RIMS[rim]
    rr = r * 0.6
    out.append(circle(cx, cy, rr, edge))
    out.append(circle(cx, cy, rr * 0.93, face))
    out.append(circle(cx, cy, rr * 0.84, barrel))
    if rim == 'steel':
        out.append(circle(cx, cy, rr * 0.84, face))
        out.append(circle(cx, cy, rr * 0.84, 'none', f'stroke="{barrel}" stroke-opacity="0.35" stroke-width="{f(rr * 0.05)}"'))
        for i in range(8):
            hx, hy = polar(cx, cy, rr * 0.58, 2 * math.pi * i / 8 + 0.2)
            out.append(circle(hx, hy, rr * 0.1, barrel))
    else:
        spokes = {'five': [(i * 72, 0) for i in range(5)],
                  'ten': [(i * 72 + d, 0) for i in range(5) for d in (-9, 9)],
                  'six': [(i * 60, 0) for i in range(6)]}[rim]
        width = {'five': 0.2, 'ten': 0.09, 'six': 0.24}[rim] * rr
        d = []
        for deg, _ in spokes:
            a = math.radians(deg - 90)
            x1, y1 = polar(cx, cy, rr * 0.2, a)
            x2, y2 = polar(cx, cy, rr * 0.86, a)
            d.append(f'M{f(x1)} {f(y1)}L{f(x2)} {f(y2)}')
        out.append(f'<path d="{"".join(d)}" fill="none" stroke="{face}" stroke-width="{f(width)}" stroke-linecap="round"/>')
        if rim == 'six':
            out.append(f'<path d="{"".join(d)}" fill="none" stroke="{edge}" stroke-width="{f(width * 0.18)}" stroke-linecap="round"/>')
    out.append(circle(cx, cy, rr * 0.27, face, f'stroke="{barrel}" stroke-opacity="0.5" stroke-width="{f(rr * 0.02)}"'))
    for i in range(5):
        nx, ny = polar(cx, cy, rr * 0.16, 2 * math.pi * i / 5 - math.pi / 2)
        out.append(circle(nx, ny, rr * 0.035, barrel))
    out.append(circle(cx, cy, rr * 0.07, barrel))
    # Soft highlight on the upper left, as from a studio light.
    if not flat:
        out.append(f'<path d="M{f(cx - r * 0.86)} {f(cy - r * 0.12)}A{f(r * 0.87)} {f(r * 0.87)} 0 0 1 {f(cx - r * 0.12)} {f(cy - r * 0.86)}" '
                   f'{line_style("#ffffff", r * 0.05)} stroke-opacity="0.09"/>')
    return ''.join(out)


def tread_strip(x, y, w, h, style):
    """The tread face of a tyre, seen from the front, with its groove pattern."""
    cid = uid('c')
    g = []
    if style == 'block':
        # Summer touring: three straight grooves, slanted shoulder slots, fine sipes.
        for fx in (0.3, 0.5, 0.7):
            g.append(f'<rect x="{f(x + w * fx - w * 0.03)}" y="{f(y)}" width="{f(w * 0.06)}" height="{f(h)}" fill="{GROOVE}"/>')
        d = []
        yy = y - 20
        while yy < y + h + 20:
            d.append(f'M{f(x - 4)} {f(yy)}L{f(x + w * 0.24)} {f(yy + 8)}M{f(x + w + 4)} {f(yy)}L{f(x + w * 0.76)} {f(yy + 8)}')
            yy += 26
        g.append(f'<path d="{"".join(d)}" fill="none" stroke="{GROOVE}" stroke-width="5"/>')
        d = []
        yy = y - 20
        while yy < y + h + 20:
            for a, b in ((0.34, 0.46), (0.54, 0.66)):
                d.append(f'M{f(x + w * a)} {f(yy + 4)}L{f(x + w * b)} {f(yy)}')
            yy += 18
        g.append(f'<path d="{"".join(d)}" fill="none" stroke="{GROOVE}" stroke-width="1.6"/>')
    elif style == 'chevron':
        # Directional: V-shaped grooves meeting at a centre rib.
        d = []
        yy = y - w
        while yy < y + h + 20:
            d.append(f'M{f(x - 6)} {f(yy + w * 0.5)}L{f(x + w * 0.44)} {f(yy)}M{f(x + w * 0.56)} {f(yy)}L{f(x + w + 6)} {f(yy + w * 0.5)}')
            yy += 30
        g.append(f'<path d="{"".join(d)}" fill="none" stroke="{GROOVE}" stroke-width="8"/>')
        g.append(f'<rect x="{f(x + w * 0.46)}" y="{f(y)}" width="{f(w * 0.08)}" height="{f(h)}" fill="{GROOVE}"/>')
    elif style == 'winter':
        # Winter: zigzag grooves around blocks full of zigzag sipes.
        cols = (0.25, 0.5, 0.75)
        for fx in cols:
            zz = []
            yy = y - 20
            k = 0
            while yy < y + h + 20:
                zz.append((x + w * fx + (6 if k % 2 else -6), yy))
                yy += 14
                k += 1
            g.append(f'<polyline points="{pts(zz)}" fill="none" stroke="{GROOVE}" stroke-width="7" stroke-linejoin="miter"/>')
        d = []
        yy = y - 20
        row = 0
        while yy < y + h + 20:
            off = 16 if row % 2 else 0
            for a, b in ((0, 0.25), (0.25, 0.5), (0.5, 0.75), (0.75, 1)):
                d.append(f'M{f(x + w * a - 2)} {f(yy + off)}L{f(x + w * b + 2)} {f(yy + off + 4)}')
            yy += 34
            row += 1
        g.append(f'<path d="{"".join(d)}" fill="none" stroke="{GROOVE}" stroke-width="5"/>')
        d = []
        yy = y - 20
        while yy < y + h + 20:
            for a in (0.06, 0.31, 0.56, 0.81):
                x0 = x + w * a
                d.append(f'M{f(x0)} {f(yy)}l4 -3l4 3l4 -3l4 3l4 -3')
            yy += 9
        g.append(f'<path d="{"".join(d)}" fill="none" stroke="{GROOVE}" stroke-width="1.3"/>')
    elif style == 'offroad':
        # All-terrain: big staggered blocks on a deep groove ground.
        g.append(f'<rect x="{f(x)}" y="{f(y)}" width="{f(w)}" height="{f(h)}" fill="{GROOVE}"/>')
        yy = y - 30
        row = 0
        while yy < y + h + 30:
            if row % 2:
                blocks = ((-0.05, 0.3), (0.36, 0.64), (0.7, 1.05))
            else:
                blocks = ((-0.05, 0.2), (0.26, 0.48), (0.54, 0.76), (0.82, 1.05))
            for a, b in blocks:
                g.append(rrect(x + w * a, yy, w * (b - a), 34, 5, RUBBER))
                g.append(f'<path d="M{f(x + w * (a + b) / 2 - 5)} {f(yy + 8)}l10 18" {line_style(GROOVE, 2)}/>')
            yy += 42
            row += 1
    shade_x, url_x = vgrad([(0, '#000', 0.55), (0.22, '#000', 0), (0.5, '#fff', 0.06), (0.78, '#000', 0), (1, '#000', 0.55)], horizontal=True)
    shade_y, url_y = vgrad([(0, '#000', 0.6), (0.14, '#000', 0), (0.86, '#000', 0), (1, '#000', 0.6)])
    return (f'<defs><clipPath id="{cid}"><path d="{rrect_path(x, y, w, h, w * 0.2)}"/></clipPath></defs>'
            f'{shade_x}{shade_y}'
            f'<g clip-path="url(#{cid})">{rrect(x, y, w, h, 0, RUBBER)}{"".join(g)}'
            f'{rrect(x, y, w, h, 0, url_x)}{rrect(x, y, w, h, 0, url_y)}</g>')


def shadow(cx, cy, rx, ry, opacity=0.14):
    return f'<ellipse cx="{f(cx)}" cy="{f(cy)}" rx="{f(rx)}" ry="{f(ry)}" fill="#000" fill-opacity="{opacity}"/>'


def studio(w, h):
    """Light grey studio backdrop of the product pictures; covers a square view as well."""
    d, url = vgrad([(0, '#ffffff', 1), (1, '#e9ebee', 1)])
    return d + f'<rect x="-200" y="-200" width="{w + 400}" height="{h + 400}" fill="{url}"/>'


def tyre_picture(style, rim, size_text):
    return (studio(750, 562) + shadow(270, 497, 190, 16) + shadow(620, 497, 86, 11)
            + tyre_side(270, 280, 212, style, rim) + tread_strip(545, 70, 150, 420, style)
            + text(720, 540, size_text, 22, '#9a9ea4', weight='normal', anchor='end'))


# ---------------------------------------------------------------- oil

def oil_jug(body, label, cap, grade, kind, volume, ink='#222'):
    """A 4-litre oil jug with a handle, drawn in a 300 x 420 box."""
    hole = rrect_path(196, 58, 62, 74, 18)
    outer = ('M70 40H150L176 40C220 40 290 52 290 120V380A30 30 0 0 1 260 410'
             'H40A30 30 0 0 1 10 380V100C10 70 30 40 70 40Z')
    gloss, url = vgrad([(0, '#fff', 0), (0.5, '#fff', 0.16), (1, '#fff', 0)], horizontal=True)
    return (rrect(42, 4, 86, 34, 8, cap) + rrect(52, 30, 66, 16, 3, cap, 'fill-opacity="0.8"')
            + f'<path d="{outer}{hole}" fill="{body}" fill-rule="evenodd"/>'
            + rrect(30, 156, 240, 218, 14, label)
            + rrect(30, 156, 240, 10, 0, '#000', 'fill-opacity="0.08"')
            + ctext(150, 196, kind, 26, ink)
            + ctext(150, 262, grade, 56, ink, family='DejaVu Sans', extra='letter-spacing="-1"')
            + rrect(60, 306, 180, 3, 1, ink, 'fill-opacity="0.5"')
            + ctext(150, 342, volume, 30, ink)
            + gloss + rrect(26, 60, 40, 330, 18, url))


def oil_bottle(body, label, cap, grade, kind, ink='#222'):
    """A 1-litre bottle in a 160 x 380 box."""
    outer = 'M50 40H110V70C140 80 150 100 150 130V350A26 26 0 0 1 124 376H36A26 26 0 0 1 10 350V130C10 100 20 80 50 70Z'
    gloss, url = vgrad([(0, '#fff', 0), (0.5, '#fff', 0.18), (1, '#fff', 0)], horizontal=True)
    return (rrect(44, 6, 72, 38, 7, cap) + f'<path d="{outer}" fill="{body}"/>'
            + rrect(20, 160, 120, 170, 10, label)
            + ctext(80, 194, kind, 17, ink)
            + ctext(80, 246, grade, 24, ink, family='DejaVu Sans')
            + ctext(80, 298, '1L', 24, ink)
            + gloss + rrect(18, 100, 26, 250, 12, url))


def oil1_picture():
    return (studio(750, 562) + shadow(375, 500, 175, 16)
            + f'<g transform="translate(225 70)">{oil_jug("#262628", "#f1b51c", RED, "5W-30", "全合成机油", "4L")}</g>')


def oil2_picture():
    back = oil_bottle('#1b5fae', '#e8edf3', '#f2f2f2', '10W-40', '半合成机油')
    front = oil_bottle('#1b5fae', '#e8edf3', '#f2f2f2', '10W-40', '半合成机油')
    return (studio(750, 562) + shadow(375, 505, 200, 16)
            + f'<g transform="translate(430 96) scale(0.95)" opacity="0.9">{back}</g>'
            + f'<g transform="translate(240 120)">{front}</g>')


# ---------------------------------------------------------------- consumables, equipment

def valve(x, y, s=1.0):
    """A tyre valve stem, upright, base at (x, y)."""
    return (f'<g transform="translate({f(x)} {f(y)}) scale({s})">'
            + '<path d="M-22 0H22L14 -16H-14Z" fill="#1f1f21"/>'
            + '<path d="M-12 -16H12L8 -96H-8Z" fill="#2b2b2e"/>'
            + rrect(-9, -128, 18, 34, 3, '#b9bec5') + rrect(-9, -128, 18, 6, 2, '#dfe2e6')
            + '</g>')


def box_art():
    tape, url = vgrad([(0, '#e9d6b4', 1), (1, '#dcc49b', 1)])
    return (shadow(380, 492, 250, 18)
            # Cardboard box: front, side, top.
            + '<path d="M150 220H450V480H150Z" fill="#c9965c"/>'
            + '<path d="M450 220L560 160V420L450 480Z" fill="#a77543"/>'
            + '<path d="M150 220L260 160H560L450 220Z" fill="#ddb07a"/>'
            + tape + f'<path d="M272 220L382 160H424L314 220Z" fill="{url}"/>'
            + f'<path d="M272 220H314V300H272Z" fill="{url}"/>'
            + rrect(180, 320, 240, 126, 8, '#ffffff')
            + rrect(180, 320, 240, 30, 8, RED) + rrect(180, 338, 240, 12, 0, RED)
            + ctext(300, 336, '轮胎耗材', 18, '#ffffff')
            + ctext(300, 380, '气门嘴 补胎片', 22, DARK)
            + ctext(300, 416, '100只/箱', 18, GREY, weight='normal')
            # Loose items in front: valve stems and round tyre patches.
            + valve(600, 492, 0.9) + valve(655, 482, 0.75)
            + '<g transform="translate(520 486)">' + '<ellipse rx="52" ry="16" fill="#e4772a"/>'
            + '<ellipse rx="38" ry="11" fill="none" stroke="#f6b27a" stroke-width="3"/>'
            + '<ellipse rx="14" ry="4" fill="#f6b27a"/></g>'
            + '<g transform="translate(96 500)">' + '<ellipse rx="44" ry="13" fill="#e4772a"/>'
            + '<ellipse rx="30" ry="9" fill="none" stroke="#f6b27a" stroke-width="3"/></g>')


def box_picture():
    return studio(750, 562) + box_art()


def changer(body=RED, body_side=RED_DARK):
    """A tyre-changer machine in a 750 x 562 box."""
    # A tyre lying on the turntable: a short black cylinder with tread on its side, the wheel on top.
    tread = ''.join(f'<path d="M{f(330 + 150 * math.sin(t))} {f(226 + 44 * math.cos(t))}v30" stroke="#1a1a1b" stroke-width="5"/>'
                    for t in [i * math.pi / 14 - math.pi / 2 + math.pi / 28 for i in range(14)])
    wheel = ('<ellipse cx="330" cy="262" rx="150" ry="44" fill="#2c2c2e"/>'
             '<rect x="180" y="222" width="300" height="40" fill="#2c2c2e"/>' + tread
             + '<ellipse cx="330" cy="222" rx="150" ry="44" fill="#3d3d41"/>'
             '<ellipse cx="330" cy="222" rx="96" ry="28" fill="#d3d7dc"/>'
             '<ellipse cx="330" cy="225" rx="80" ry="22" fill="#6f747c"/>'
             '<ellipse cx="330" cy="222" rx="20" ry="6" fill="#d3d7dc"/>')
    return (shadow(380, 500, 300, 22)
            + f'<path d="M170 270H490V490H170Z" fill="{body}"/>'
            + f'<path d="M490 270L540 246V466L490 490Z" fill="{body_side}"/>'
            + '<path d="M170 270L220 246H540L490 270Z" fill="#f06567"/>'
            + rrect(170, 470, 320, 20, 0, DARK) + '<path d="M490 470L540 446V466L490 490Z" fill="#111"/>'
            + rrect(200, 300, 140, 8, 3, '#ffffff', 'fill-opacity="0.35"')
            + ''.join(rrect(230 + i * 70, 448, 44, 14, 4, '#333') for i in range(3))
            # Turntable with its four jaws and the wheel being fitted.
            + '<ellipse cx="330" cy="268" rx="130" ry="30" fill="#9ca2aa"/>'
            + '<ellipse cx="330" cy="262" rx="130" ry="30" fill="#c3c8ce"/>'
            + ''.join(rrect(x, y, 26, 10, 3, '#5a5f66') for x, y in ((190, 256), (444, 256), (317, 236), (317, 282)))
            + wheel
            # Column, arm and mounting head.
            + rrect(560, 70, 44, 400, 8, '#4a4e55') + rrect(566, 70, 10, 400, 4, '#ffffff', 'fill-opacity="0.15"')
            + rrect(380, 76, 224, 34, 8, '#5a5f67')
            + rrect(396, 104, 22, 82, 4, '#8a9098')
            + '<path d="M388 184H426L418 206H396Z" fill="#2c2c2e"/>'
            # Bead breaker on the side.
            + f'<path d="M540 380L664 344" {line_style("#5a5f67", 16)}/>'
            + rrect(652, 300, 22, 110, 8, '#2c2c2e')
            # Pressure gauge.
            + circle(520, 150, 26, '#ffffff', 'stroke="#5a5f67" stroke-width="6"')
            + f'<path d="M520 150L534 138" {line_style(RED, 4)}/>')


def changer_picture():
    return studio(750, 562) + changer()


# ---------------------------------------------------------------- small glyphs

def slits(cx, cy, r1, r2, n, colour, width):
    """Short radial cuts around a ring: the tread of a tyre seen from the side."""
    d = []
    for i in range(n):
        a = 2 * math.pi * i / n
        (x1, y1), (x2, y2) = polar(cx, cy, r1, a), polar(cx, cy, r2, a)
        d.append(f'M{f(x1)} {f(y1)}L{f(x2)} {f(y2)}')
    return f'<path d="{"".join(d)}" stroke="{colour}" stroke-width="{f(width)}" stroke-linecap="butt"/>'


def glyph_tyre(c, k):
    spokes = []
    for i in range(5):
        a = math.radians(i * 72 - 90)
        (x1, y1), (x2, y2) = polar(48, 48, 5, a), polar(48, 48, 13, a)
        spokes.append(f'M{f(x1)} {f(y1)}L{f(x2)} {f(y2)}')
    return (circle(48, 48, 32, c) + slits(48, 48, 27.5, 33, 20, k, 2.6) + circle(48, 48, 19, k)
            + circle(48, 48, 13.5, 'none', f'stroke="{c}" stroke-width="3.5"')
            + f'<path d="{"".join(spokes)}" {line_style(c, 3.2)}/>' + circle(48, 48, 5, c))


def glyph_oil(c, k):
    body = 'M34 36H52C62 36 70 42 70 52V70A5 5 0 0 1 65 75H31A5 5 0 0 1 26 70V44C26 40 30 36 34 36Z'
    hole = rrect_path(53, 40, 11, 10, 3)
    return (rrect(30, 22, 16, 8, 2, c) + rrect(33, 28, 10, 9, 0, c)
            + f'<path d="{body}{hole}" fill="{c}" fill-rule="evenodd"/>'
            + f'<path d="M46 47C46 47 38 56 38 61A8 8 0 0 0 54 61C54 56 46 47 46 47Z" fill="{k}"/>')


def glyph_tools(c, k):
    spanner = (f'<g transform="rotate(45 48 48)">'
               + rrect(43.5, 30, 9, 46, 4.5, c) + circle(48, 28, 12, c)
               + rrect(43.5, 12, 9, 18, 1, k) + circle(48, 76, 8, c) + circle(48, 76, 3.5, k) + '</g>')
    hexagon = pts([polar(0, 0, 9, math.radians(a)) for a in range(0, 360, 60)])
    bolt = (f'<g transform="rotate(-45 48 48)" stroke="{k}" stroke-width="3" paint-order="stroke">'
            f'<rect x="44" y="38" width="8" height="36" rx="1.5" fill="{c}"/>'
            f'<polygon transform="translate(48 32)" points="{hexagon}" fill="{c}"/>'
            f'<path d="M44 46H52M44 52H52M44 58H52M44 64H52" stroke-width="1.6"/></g>')
    return spanner + bolt


def glyph_toolbox(c, k):
    return (f'<path d="M38 36V31a4 4 0 0 1 4 -4H54a4 4 0 0 1 4 4V36" {line_style(c, 5)}/>'
            + rrect(21, 35, 54, 38, 6, c)
            + f'<path d="M21 49H75" stroke="{k}" stroke-width="3"/>'
            + rrect(42, 44, 12, 11, 2, c, f'stroke="{k}" stroke-width="2.5"'))


GLYPHS = {'luntai': glyph_tyre, 'jiyou': glyph_oil, 'haocai': glyph_tools, 'sbgj': glyph_toolbox}
TYPE_COLOURS = {'luntai': ('#e4393c', '#fdeced'), 'jiyou': ('#f39a1e', '#fef3e3'),
                'haocai': ('#2b8fd6', '#e6f2fb'), 'sbgj': ('#2fa866', '#e5f5ec')}


def snowflake(x, y, r, opacity):
    d = []
    for i in range(6):
        a = math.radians(i * 60)
        x2, y2 = polar(x, y, r, a)
        d.append(f'M{f(x)} {f(y)}L{f(x2)} {f(y2)}')
        for s in (-1, 1):
            bx, by = polar(x, y, r * 0.55, a)
            ex, ey = polar(bx, by, r * 0.32, a + s * math.radians(45))
            d.append(f'M{f(bx)} {f(by)}L{f(ex)} {f(ey)}')
    return f'<path d="{"".join(d)}" {line_style("#ffffff", max(1.5, r * 0.12))} stroke-opacity="{opacity}"/>'


# ---------------------------------------------------------------- line icons

def line_icon(paths, color, width, fills=''):
    return f'<g {line_style(color, width)}>{paths}</g>{fills}'


def tab_icon(name, selected):
    """Tab bar icons on an 81 px square: grey outlines, or red filled shapes when selected."""
    c = RED if selected else GREY
    w = 5
    if name == 'home':
        if selected:
            return (f'<path d="M14 38L40.5 15L67 38" {line_style(c, w)}/>'
                    + f'<path d="M21 35L40.5 18L60 35V62a4 4 0 0 1 -4 4H25a4 4 0 0 1 -4 -4Z" fill="{c}"/>'
                    + rrect(34, 46, 13, 20, 2, '#ffffff'))
        return line_icon('<path d="M14 38L40.5 15L67 38"/><path d="M22 34V62a4 4 0 0 0 4 4H55a4 4 0 0 0 4 -4V34"/>'
                         '<path d="M34 66V49H47V66"/>', c, w)
    if name == 'list':
        lines = '<path d="M36 30H55M36 41H55M36 52H55"/>'
        dots = ''.join(circle(28, y, 3.2, '#ffffff' if selected else c) for y in (30, 41, 52))
        if selected:
            return rrect(16, 13, 49, 56, 7, c) + line_icon(lines, '#ffffff', 4.5) + dots
        return line_icon(f'<path d="{rrect_path(18.5, 15.5, 44, 51, 6)}"/>' + lines, c, w) + dots
    if name == 'cart':
        wheels = circle(33, 63, 4.8, c) + circle(56, 63, 4.8, c)
        if selected:
            return (line_icon('<path d="M11 17H20L28 53H60"/>', c, w)
                    + f'<path d="M22.5 25H67.5L61.5 50H27.5Z" fill="{c}" stroke="{c}" stroke-width="{w}" stroke-linejoin="round"/>'
                    + wheels)
        return line_icon('<path d="M11 17H20L28 53H60"/><path d="M23 27H66L60.5 49H27.5"/>', c, w) + wheels
    if name == 'mine':
        if selected:
            return (circle(40.5, 28, 13, c)
                    + f'<path d="M15 66C15 51 26 44 40.5 44C55 44 66 51 66 66a2 2 0 0 1 -2 2H17a2 2 0 0 1 -2 -2Z" fill="{c}"/>')
        return line_icon(f'<circle cx="40.5" cy="28" r="12"/>'
                         '<path d="M17 66C17 52 27 45.5 40.5 45.5C54 45.5 64 52 64 66"/>', c, w)
    raise ValueError(name)


ORDER_ICONS = {
    # 60 px order status icons: wallet, box, truck, check, cross.
    'l1': '<path d="M13 21H45a4 4 0 0 1 4 4V45a4 4 0 0 1 -4 4H15a4 4 0 0 1 -4 -4V19a4 4 0 0 1 4 -4H40"/>'
          '<path d="M49 29H40a5 5 0 0 0 0 10H49"/>',
    'l2': '<path d="M30 9L50 19V41L30 51L10 41V19Z"/><path d="M10 19L30 29L50 19M30 29V51"/><path d="M20 14L40 24V31"/>',
    'l3': '<path d="M34 42V17H8V42H12"/><path d="M34 24H44L52 33V42H48"/><path d="M22 42H38"/>',
    'l4': '<circle cx="30" cy="30" r="20"/><path d="M20.5 30.5L27 37L40 23.5"/>',
    'l5': '<circle cx="30" cy="30" r="20"/><path d="M23 23L37 37M37 23L23 37"/>',
}

MENU_ICONS = {
    # 48 px menu icons, all drawn with the same line.
    'notice': '<path d="M14 33V22a10 10 0 0 1 20 0V33l3 4H11Z"/><path d="M21 40.5a3 3 0 0 0 6 0"/><path d="M24 8V12"/>',
    'cash': '<rect x="6" y="13" width="36" height="23" rx="3"/><path d="M19 17.5L24 23.5L29 17.5M24 23.5V32M19.5 25H28.5M19.5 28.5H28.5"/>',
    'quan': '<path d="M11 15H36a4 4 0 0 1 4 4V36a4 4 0 0 1 -4 4H12a4 4 0 0 1 -4 -4V14a4 4 0 0 1 4 -4H32"/><path d="M40 22H32a4 4 0 0 0 0 8H40"/>',
    'money': '<ellipse cx="24" cy="13" rx="13" ry="5"/><path d="M11 13V33a13 5 0 0 0 26 0V13"/><path d="M11 20a13 5 0 0 0 26 0M11 26.5a13 5 0 0 0 26 0"/>',
    'mingxi': '<path d="M14 7H30L37 14V38a3 3 0 0 1 -3 3H14a3 3 0 0 1 -3 -3V10a3 3 0 0 1 3 -3Z"/><path d="M29 7V15H37"/><path d="M17 22H31M17 28H31M17 34H25"/>',
    'renw': '<path d="' + 'M' + 'L'.join(f'{f(x)} {f(y)}' for x, y in [polar(24, 25.5, 16 if i % 2 == 0 else 7, math.radians(-90 + i * 36)) for i in range(10)]) + 'Z"/>',
    'addr': '<path d="M24 42C24 42 37 30 37 20A13 13 0 0 0 11 20C11 30 24 42 24 42Z"/><circle cx="24" cy="20" r="4.5"/>',
    'kefu': '<path d="M10 28V23a14 14 0 0 1 28 0V28"/><rect x="7" y="24" width="7" height="11" rx="3"/><rect x="34" y="24" width="7" height="11" rx="3"/><path d="M37.5 35C37.5 39 34.5 41 30 41H26"/>',
    'editpwd': '<rect x="11" y="21" width="26" height="20" rx="4"/><path d="M16 21V15a8 8 0 0 1 16 0V21"/><path d="M24 29V33"/>',
    'switch': '<path d="M9 17H38M31 10L38 17L31 24"/><path d="M39 31H10M17 24L10 31L17 38"/>',
    'exit': '<path d="M15 14A13.5 13.5 0 1 0 33 14"/><path d="M24 7V24"/>',
}


def calendar(filled):
    """Check-in calendar, 60 px: readable on the coloured header band and on white alike."""
    if filled:
        return (rrect(9, 13, 42, 38, 7, RED, 'stroke="#ffffff" stroke-width="3"')
                + f'<path d="M20 9V17M40 9V17" {line_style("#ffffff", 6)}/>'
                + f'<path d="M20 9V17M40 9V17" {line_style(RED, 3)}/>'
                + f'<path d="M20.5 32L27.5 39L40 26" {line_style("#ffffff", 4)}/>')
    return (rrect(9, 13, 42, 38, 7, '#ffffff', f'stroke="{RED}" stroke-width="3"')
            + f'<path d="M10.5 23H49.5" stroke="{RED}" stroke-width="3"/>'
            + f'<path d="M20 9V17M40 9V17" {line_style(RED, 3)}/>'
            + ''.join(circle(x, y, 2.2, RED) for x in (20, 30, 40) for y in (32, 42)))


def cart_outline(c, w):
    return line_icon('<path d="M30 62H56L78 158H184"/><path d="M66 88H204L188 146H80"/>', c, w) + \
        ''.join(circle(x, 184, 11, 'none', f'stroke="{c}" stroke-width="{w}"') for x in (94, 170))


# ---------------------------------------------------------------- logos, ribbons, placeholders

def corner_ribbon(label, colour, dark):
    return (f'<polygon points="0,44 44,0 92,0 0,92" fill="{colour}"/>'
            + f'<polygon points="0,92 0,100 8,92" fill="{dark}"/><polygon points="92,0 100,0 92,8" fill="{dark}"/>'
            + f'<polygon points="0,44 44,0 46,0 0,46" fill="#ffffff" fill-opacity="0.35"/>'
            + f'<g transform="rotate(-45 34 34)">{ctext(34, 34, label, 24, "#ffffff")}</g>')


def sold_out():
    return ('<g transform="rotate(-18 100 100)">'
            + circle(100, 100, 66, '#222222', 'fill-opacity="0.62"')
            + circle(100, 100, 57, 'none', 'stroke="#ffffff" stroke-opacity="0.85" stroke-width="2.5" stroke-dasharray="6 4"')
            + ctext(100, 94, '已售罄', 32, '#ffffff')
            + text(100, 132, 'SOLD OUT', 13, '#ffffff', family='DejaVu Sans', extra='letter-spacing="2" fill-opacity="0.9"')
            + '</g>')


def placeholder(w, h):
    s = min(w, h) / 200
    cx, cy = w / 2, h / 2 - 16 * s
    tyre = tyre_side(cx, cy, 56 * s, 'block', 'five', rubber='#d6d8db', rim_colours=('#eceef0', '#d6d8db', '#e2e4e7'))
    return (f'<rect width="{w}" height="{h}" fill="{LIGHT}"/>' + f'<g opacity="0.9">{tyre}</g>'
            + ctext(w / 2, cy + 84 * s, '暂无图片', 19 * s, '#b4b7bb', weight='normal'))


def app_logo():
    return (rrect(0, 0, 192, 192, 42, RED)
            + circle(96, 96, 74, '#ffffff') + slits(96, 96, 67, 75, 32, RED, 4)
            + circle(96, 96, 50, RED)
            + '<path d="M69 120V74L96 104L123 74V120" fill="none" stroke="#ffffff" stroke-width="15" stroke-linejoin="round" stroke-linecap="round"/>')


def brand_logo_small(name, bg, fg, accent):
    """120 x 40 brand wordmarks of the home grid."""
    return (rrect(1, 1, 118, 38, 6, bg)
            + f'<path d="M12 12L22 20L12 28" {line_style(accent, 4)}/>'
            + ctext(68, 20, name, 21, fg, extra='letter-spacing="2"'))


BRANDS = [
    # file, wordmark, background, ink, accent, emblem, caption
    ('michelin', '米其林', '#1d4f9e', '#ffffff', '#ffd54a', 'ring', '轮胎'),
    ('bridgestone', '普利司通', '#d91f26', '#ffffff', '#222222', 'stripes', '轮胎'),
    ('pirelli', '倍耐力', '#ffd100', '#141414', '#141414', 'bar', '轮胎'),
    ('dunlop', '邓禄普', '#161616', '#ffd100', '#ffd100', 'chevron', '轮胎'),
    ('goodyear', '固特异', '#0c2c6b', '#ffcf3f', '#ffcf3f', 'diamond', '轮胎'),
    ('continental', '马牌', '#ff9f1c', '#1a1a1a', '#1a1a1a', 'dot', '轮胎'),
    ('hankook', '韩泰', '#5a2d82', '#ffffff', '#f28c28', 'hex', '轮胎'),
    ('yokohama', '横滨', '#ffffff', '#c8102e', '#1a1a1a', 'wave', '轮胎'),
    ('shell', '壳牌', '#fff4c2', '#d42a1f', '#f2b400', 'drop', '润滑油'),
    ('mobil', '美孚', '#e9f1fb', '#0d4ea1', '#e4393c', 'drops', '润滑油'),
]


def emblem(kind, cx, cy, c):
    if kind == 'ring':
        return circle(cx, cy, 20, 'none', f'stroke="{c}" stroke-width="7"') + circle(cx, cy, 6, c)
    if kind == 'stripes':
        return ''.join(rrect(cx - 22, cy - 18 + i * 13, 44 - i * 8, 8, 4, c) for i in range(3))
    if kind == 'bar':
        return rrect(cx - 22, cy - 6, 44, 12, 2, c) + rrect(cx - 22, cy - 20, 10, 40, 2, c)
    if kind == 'chevron':
        return f'<path d="M{cx - 16} {cy - 20}L{cx + 8} {cy}L{cx - 16} {cy + 20}M{cx - 2} {cy - 20}L{cx + 22} {cy}L{cx - 2} {cy + 20}" {line_style(c, 7)}/>'
    if kind == 'diamond':
        return f'<polygon points="{cx},{cy - 22} {cx + 22},{cy} {cx},{cy + 22} {cx - 22},{cy}" fill="none" stroke="{c}" stroke-width="6" stroke-linejoin="round"/>' + circle(cx, cy, 5, c)
    if kind == 'dot':
        return circle(cx, cy, 21, c) + circle(cx, cy, 12, 'none', 'stroke="#ff9f1c" stroke-width="4"')
    if kind == 'hex':
        return f'<polygon points="{pts([polar(cx, cy, 21, math.radians(a + 30)) for a in range(0, 360, 60)])}" fill="none" stroke="{c}" stroke-width="6" stroke-linejoin="round"/>'
    if kind == 'wave':
        return f'<path d="M{cx - 22} {cy - 6}q11 -12 22 0t22 0M{cx - 22} {cy + 8}q11 -12 22 0t22 0" {line_style(c, 5)}/>'
    if kind == 'drop':
        return f'<path d="M{cx} {cy - 24}C{cx} {cy - 24} {cx - 17} {cy - 2} {cx - 17} {cy + 6}A17 17 0 0 0 {cx + 17} {cy + 6}C{cx + 17} {cy - 2} {cx} {cy - 24} {cx} {cy - 24}Z" fill="{c}"/>'
    if kind == 'drops':
        return ''.join(f'<path d="M{x} {cy - 18}C{x} {cy - 18} {x - 10} {cy - 2} {x - 10} {cy + 6}A10 10 0 0 0 {x + 10} {cy + 6}C{x + 10} {cy - 2} {x} {cy - 18} {x} {cy - 18}Z" fill="{c}"/>' for x in (cx - 12, cx + 12))
    raise ValueError(kind)


def brand_tile(name, bg, fg, accent, kind, caption):
    border = 'stroke="#e3e5e8" stroke-width="2"' if bg.lower() in ('#ffffff',) else ''
    size = 38 if len(name) <= 3 else 32
    return (rrect(1, 1, 238, 118, 14, bg, border) + emblem(kind, 50, 60, accent)
            + ctext(155, 52, name, size, fg, extra='letter-spacing="2"')
            + ctext(155, 88, caption, 15, fg, weight='normal', extra='fill-opacity="0.75" letter-spacing="6"'))


def letter_logo(letter, bg):
    d, url = vgrad([(0, '#ffffff', 0.18), (1, '#ffffff', 0)])
    if letter == 'O':
        # The O drawn as a tyre: a thick ring with tread cuts on its rim.
        mark = circle(80, 80, 54, '#ffffff') + slits(80, 80, 47, 55, 24, bg, 4) + circle(80, 80, 28, bg)
    else:
        mark = text(80, 118, letter, 108, '#ffffff', family='DejaVu Sans')
    return f'<rect width="160" height="160" fill="{bg}"/>' + d + f'<rect width="160" height="80" fill="{url}"/>' + mark


# ---------------------------------------------------------------- fake payment code

def _format_codes():
    """The 32 valid format words of a QR symbol, as read from the symbol."""
    words = []
    for data in range(32):
        v = data << 10
        for i in range(14, 9, -1):
            if v & (1 << i):
                v ^= 0x537 << (i - 10)
        words.append(((data << 10) | v) ^ 0x5412)
    return words


def _undecodable_format():
    """A 15-bit format word at least 4 bits away from every valid one: readers cannot repair it."""
    valid = _format_codes()
    best = max(range(1 << 15), key=lambda w: (min(bin(w ^ v).count('1') for v in valid), -w))
    assert min(bin(best ^ v).count('1') for v in valid) >= 4
    return best


def fake_qr(seed, caption_colour):
    """Looks like a payment QR code but carries random modules and an unreadable format word."""
    n = 29
    rnd = random.Random(seed)
    m = [[rnd.random() < 0.5 for _ in range(n)] for _ in range(n)]
    fixed = [[False] * n for _ in range(n)]

    def put(r, c, v):
        m[r][c] = v
        fixed[r][c] = True

    for r0, c0 in ((0, 0), (0, n - 7), (n - 7, 0)):
        for r in range(-1, 8):
            for c in range(-1, 8):
                rr, cc = r0 + r, c0 + c
                if 0 <= rr < n and 0 <= cc < n:
                    ring = max(abs(r - 3), abs(c - 3))
                    put(rr, cc, ring in (0, 1, 3) if ring <= 3 else False)
    for i in range(8, n - 8):
        put(6, i, i % 2 == 0)
        put(i, 6, i % 2 == 0)
    for r in range(-2, 3):
        for c in range(-2, 3):
            put(22 + r, 22 + c, max(abs(r), abs(c)) != 1)
    word = _undecodable_format()
    bits = [(word >> (14 - i)) & 1 == 1 for i in range(15)]
    first = [(8, 0), (8, 1), (8, 2), (8, 3), (8, 4), (8, 5), (8, 7), (8, 8), (7, 8), (5, 8), (4, 8), (3, 8), (2, 8), (1, 8), (0, 8)]
    second = [(n - 1 - i, 8) for i in range(7)] + [(8, n - 8 + i) for i in range(8)]
    for (r1, c1), (r2, c2), b in zip(first, second, bits):
        put(r1, c1, b)
        put(r2, c2, b)
    put(n - 8, 8, True)
    size = 9
    x0, y0 = (400 - n * size) // 2, 34
    cells = []
    for r in range(n):
        for c in range(n):
            if m[r][c]:
                cells.append(f'M{x0 + c * size} {y0 + r * size}h{size}v{size}h-{size}Z')
    mid = x0 + n * size / 2
    return ('<rect width="400" height="400" fill="#ffffff"/>'
            + f'<path d="{"".join(cells)}" fill="#111111"/>'
            + rrect(mid - 26, y0 + n * size / 2 - 26, 52, 52, 10, '#ffffff')
            + rrect(mid - 20, y0 + n * size / 2 - 20, 40, 40, 8, caption_colour)
            + ctext(mid, y0 + n * size / 2, '付', 24, '#ffffff')
            # Seen on the phone that pays: it is saved to the album, not scanned off its own screen.
            + ctext(200, 332, '付款二维码', 30, DARK)
            + ctext(200, 370, '长按保存到相册，在微信或支付宝中识别', 16, '#999999', weight='normal'))


# ---------------------------------------------------------------- banners

def banner(bg_from, bg_to, title, sub, button, art, button_bg='#ffd54a', button_ink=RED, title_ink='#ffffff'):
    d, url = vgrad([(0, bg_from, 1), (1, bg_to, 1)], horizontal=True)
    return (d + f'<rect width="750" height="288" fill="{url}"/>'
            + circle(700, -20, 190, '#ffffff', 'fill-opacity="0.07"') + circle(470, 330, 120, '#ffffff', 'fill-opacity="0.05"')
            + art
            + text(48, 122, title, 54, title_ink, anchor='start')
            + text(50, 176, sub, 26, title_ink, weight='normal', anchor='start', extra='fill-opacity="0.92"')
            + rrect(50, 206, 148, 46, 23, button_bg)
            + ctext(124, 229, button, 21, button_ink))


def art_winter():
    flakes = ''.join(snowflake(x, y, r, o) for x, y, r, o in
                     ((420, 60, 14, 0.5), (360, 240, 10, 0.35), (470, 200, 8, 0.4), (700, 260, 12, 0.45), (520, 36, 9, 0.35)))
    return flakes + tyre_side(610, 150, 122, 'winter', 'steel')


def art_oil():
    return (f'<g transform="translate(520 34) scale(0.52)">{oil_jug("#262628", "#f1b51c", RED, "5W-30", "全合成机油", "4L")}</g>'
            + f'<g transform="translate(440 92) scale(0.5)">{oil_bottle("#ffffff", "#f1b51c", RED, "5W-30", "全合成")}</g>')


def art_equipment(body=RED, side=RED_DARK):
    return f'<g transform="translate(380 10) scale(0.52)">{changer(body, side)}</g>'


def art_tyres():
    return (tyre_side(560, 170, 96, 'block', 'ten') + tyre_side(680, 150, 110, 'chevron', 'five'))


def art_box():
    return f'<g transform="translate(420 40) scale(0.46)">{box_art()}</g>'


def art_coupon(ink):
    ticket = ('M420 70H700V128A18 18 0 0 0 700 164V222H420V164A18 18 0 0 0 420 128Z')
    return (f'<path d="{ticket}" fill="#ffffff"/>'
            + f'<path d="M600 86V206" stroke="{ink}" stroke-opacity="0.3" stroke-width="2" stroke-dasharray="6 5"/>'
            + text(510, 158, '¥50', 56, ink, family='DejaVu Sans')
            + ctext(510, 192, '满500可用', 16, GREY, weight='normal')
            + ctext(650, 146, '领', 30, ink))


# ---------------------------------------------------------------- everything

def draw(out):
    app = 'src/static/images/'
    for name in ('home', 'list', 'cart', 'mine'):
        out.png(f'{app}{name}.png', 81, 81, tab_icon(name, False))
        out.png(f'{app}{name}HL.png', 81, 81, tab_icon(name, True))

    out.png(f'{app}sales/sales01.png', 200, 200, sold_out())
    out.png(f'{app}sales/sales02.png', 200, 200, corner_ribbon('促销', RED, RED_DARK))
    out.png(f'{app}sales/sales03.png', 200, 200, corner_ribbon('新品', '#1f9d57', '#146b3a'))
    out.png(f'{app}sales/sales04.png', 200, 200, corner_ribbon('热卖', '#ff6a00', '#b34a00'))
    out.png(f'{app}sales/sales3.png', 200, 200, corner_ribbon('特价', '#c2185b', '#7f0f3b'))

    out.png(f'{app}none.png', 200, 200, placeholder(200, 200))
    out.png(f'{app}none1.png', 750, 562, placeholder(750, 562), budget=40 * KB)

    out.png(f'{app}goods/bnl120_40.png', 120, 40, brand_logo_small('倍耐力', '#ffd100', '#141414', '#141414'))
    out.png(f'{app}goods/dlp120_40.png', 120, 40, brand_logo_small('邓禄普', '#161616', '#ffd100', '#ffd100'))
    out.png(f'{app}goods/gty120_40.png', 120, 40, brand_logo_small('固特异', '#0c2c6b', '#ffffff', '#ffcf3f'))

    for key, file in (('luntai', 'icon-luntai'), ('jiyou', 'icon-jiyou'), ('haocai', 'icon-haocai'), ('sbgj', 'icon-sbgj')):
        colour, _ = TYPE_COLOURS[key]
        body = circle(48, 48, 46, colour) + f'<g transform="translate(48 48) scale(0.9) translate(-48 -48)">{GLYPHS[key]("#ffffff", colour)}</g>'
        out.png(f'{app}type/{file}.png', 96, 96, body)

    out.jpg(f'{app}banner/banner1.jpg', 750, 288, banner('#0c2a5a', '#2a6fc0', '冬季轮胎 限时特惠', '雪地胎 全系9折起', '立即抢购', art_winter()), BUDGET_BANNER)
    out.jpg(f'{app}banner/banner2.jpg', 750, 288, banner('#e4393c', '#f7931e', '机油保养季', '全合成机油 第二桶半价', '查看详情', art_oil()), BUDGET_BANNER)
    out.jpg(f'{app}banner/banner3.jpg', 750, 288, banner('#1c1c1e', '#45484e', '门店设备升级', '扒胎机 平衡机 举升机 分期购', '了解更多', art_equipment(), button_bg=RED, button_ink='#ffffff'), BUDGET_BANNER)
    out.png(f'{app}banner/advertise1.png', 750, 288,
            f'<rect width="750" height="288" fill="{RED}"/>' + circle(720, 10, 170, '#ea5457') + circle(380, 300, 90, '#e84648')
            + art_coupon(RED) + text(48, 122, '新客专享', 54, '#ffffff', anchor='start')
            + text(50, 176, '首单满500减50', 26, '#ffffff', weight='normal', anchor='start')
            + rrect(50, 206, 148, 46, 23, '#ffd54a') + ctext(124, 229, '立即领取', 21, RED), budget=BUDGET_BANNER)

    for key, file in (('l1', 'l1'), ('l2', 'l2'), ('l3', 'l3'), ('l4', 'l4'), ('l5', 'l5')):
        extra = ''
        if key == 'l1':
            extra = circle(41, 34, 2.5, RED)
        if key == 'l3':
            extra = ''.join(circle(x, 44, 5, '#ffffff', f'stroke="{RED}" stroke-width="3.2"') for x in (17, 43))
        out.png(f'{app}mine/{file}.png', 60, 60, line_icon(ORDER_ICONS[key], RED, 3.2) + extra)
    out.png(f'{app}mine/sign.png', 60, 60, calendar(True))
    out.png(f'{app}mine/sign1.png', 60, 60, calendar(False))
    out.png(f'{app}mine/to.png', 32, 32, f'<path d="M12 7L21 16L12 25" {line_style("#a0a3a8", 2.6)}/>')
    for name, paths in MENU_ICONS.items():
        extra = circle(34, 26, 2, RED) if name == 'quan' else ''
        if name == 'cash':
            extra = circle(11, 18, 1.6, RED) + circle(37, 31, 1.6, RED)
        out.png(f'{app}mine/sever/{name}.png', 48, 48, line_icon(paths, RED, 2.8) + extra)

    out.png(f'{app}cart/empty.png', 240, 240, circle(120, 120, 116, '#f2f3f5') + f'<g transform="translate(2 -4)">{cart_outline("#c8c9cc", 9)}</g>')
    out.png(f'{app}logo.png', 192, 192, app_logo())
    # The home-screen icon of the installed app, drawn from the same logo.
    out.png(f'{app}icon-512.png', 512, 512, app_logo(), budget=24 * KB, view='0 0 192 192')

    # The two demo companies: the same pictures, each with its own colours, banners, logo and payment code.
    companies = {
        'test': dict(letter='O', colour=RED, dark='#9e1c20', banners=[
            ('#b71c1c', '#e4393c', '轮胎满四条 立减200元', '米其林 · 普利司通 · 马牌 同享', '立即抢购', art_tyres()),
            ('#e4393c', '#f7931e', '机油批发 整箱更优惠', '4L装 满10桶包邮到店', '查看详情', art_oil()),
            ('#222222', '#4a4d52', '工具耗材 一站配齐', '气门嘴 补胎片 平衡块', '去看看', art_box()),
        ], seed=20240901),
        'beta': dict(letter='B', colour='#1f6fd1', dark='#0b3d91', banners=[
            ('#0b3d91', '#1f6fd1', '春季备货节', '订货满一万 返利3%', '立即订货', art_tyres()),
            ('#0f6b6b', '#22a39f', '新客首单包邮', '下单即送到店', '查看详情', art_box()),
            ('#1c1c1e', '#3d4a63', '设备分期 零首付', '扒胎机 平衡机 举升机', '了解更多', art_equipment('#1f6fd1', '#0b3d91')),
        ], seed=20240902),
    }
    products = {
        'tyre1': lambda: tyre_picture('block', 'five', '205/55 R16'),
        'tyre2': lambda: tyre_picture('chevron', 'ten', '225/45 R17'),
        'tyre3': lambda: tyre_picture('winter', 'steel', '195/65 R15'),
        'tyre4': lambda: tyre_picture('offroad', 'six', '265/65 R17'),
        'oil1': oil1_picture,
        'oil2': oil2_picture,
        'consumable1': box_picture,
        'equipment1': changer_picture,
    }
    for code, c in companies.items():
        base = f'server/static/Private/{code}/images/'
        for i, (a, b, title, sub, button, art) in enumerate(c['banners'], 1):
            out.jpg(f'{base}banner/banner{i}.jpg', 750, 288, banner(a, b, title, sub, button, art), BUDGET_BANNER)
        for file, name, bg, fg, accent, kind, caption in BRANDS:
            out.png(f'{base}goods/{file}.png', 240, 120, brand_tile(name, bg, fg, accent, kind, caption))
        for key in GLYPHS:
            colour, tint = TYPE_COLOURS[key]
            out.png(f'{base}type/{key}.png', 96, 96, rrect(2, 2, 92, 92, 24, tint) + GLYPHS[key](colour, tint))
        for name, picture in products.items():
            body = picture()
            out.jpg(f'{base}Product/{name}.jpg', 750, 562, body, BUDGET_PRODUCT)
            # Thumbnails show the whole picture on a square of the same backdrop.
            out.jpg(f'{base}Product/thumb/{name}.jpg', 200, 200, body, BUDGET_THUMB, view='0 -94 750 750')
        out.jpg(f'{base}app_logo.jpg', 160, 160, letter_logo(c['letter'], c['colour']), 20 * KB, quality=92)
        out.jpg(f'{base}xxpay.jpg', 400, 400, fake_qr(c['seed'], c['colour']), 60 * KB, quality=92)


def main():
    for tool in ('rsvg-convert', 'convert'):
        if not shutil.which(tool):
            raise SystemExit(f'{tool} is missing (apt-get install librsvg2-bin imagemagick fonts-noto-cjk)')
    root = tempfile.mkdtemp(prefix='draw-check-') if '--check' in sys.argv else ROOT
    out = Out(root)
    try:
        draw(out)
    finally:
        shutil.rmtree(out.tmp, ignore_errors=True)
    for rel, size in out.written:
        print(f'{size:7d}  {rel}')
    print(f'{len(out.written)} pictures in {root}')


if __name__ == '__main__':
    main()
