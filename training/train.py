"""Trains the bee counter and mite detector from scratch on crops drawn by make-data.ts.

One small fully convolutional network, run on photos brought to a scale where a bee is 48 px
long. Its output, one cell per 4 input pixels:
  0  bee-centre density (sums to the number of bees)
  1  mite centre heat (logit)
  2-3  mite centre offset within the cell (cells)
  4-5  mite box width and height (log of pixels / 8)

  /usr/bin/python3 training/train.py --data DIR[,DIR] --out model.onnx [--steps 8000]
      [--generators comb,frame] [--threads 6] [--corrections DIR[,DIR] --corrections-weight 0.5]

--corrections: beekeepers' corrected photos brought to the network's scale by
read-corrections.ts; each step also learns from one of them, its loss weighted by
--corrections-weight against the batch of generated crops.
"""

import argparse
import json
import math
import os
import time

import numpy as np
import torch
import torch.nn as nn
import torch.nn.functional as F

STRIDE = 4
MEAN = 127.5
SPREAD = 64.0
DENSITY_SIGMA = 1.5  # cells
MITE_SIGMA = 0.8  # cells
DENSITY_GAIN = 100.0  # density targets are small; the loss sees them scaled up


def conv(cin, cout, stride=1, dilation=1):
    return nn.Sequential(
        nn.Conv2d(cin, cout, 3, stride=stride, padding=dilation, dilation=dilation, bias=False),
        nn.BatchNorm2d(cout),
        nn.ReLU(inplace=True),
    )


class BeeMiteNet(nn.Module):
    def __init__(self, width=1.0):
        super().__init__()
        c1, c2, c3 = int(16 * width), int(32 * width), int(64 * width)
        self.stem = conv(3, c1, stride=2)
        self.down2 = nn.Sequential(conv(c1, c2, stride=2), conv(c2, c2))
        # A bee is 6 cells long at 1/8: dilations reach across one and its neighbours.
        self.down3 = nn.Sequential(conv(c2, c3, stride=2), conv(c3, c3, dilation=2), conv(c3, c3, dilation=4))
        self.lateral = nn.Conv2d(c3, c2, 1)
        self.fuse = nn.Sequential(conv(c2, c2), conv(c2, c2))
        self.head = nn.Conv2d(c2, 6, 1)
        # Start from no bees and no mites: a large first guess would drive the density below
        # zero everywhere, and mites are rare.
        with torch.no_grad():
            self.head.weight[0].zero_()
            self.head.bias[0] = 0.0
            self.head.bias[1] = -4.0

    def forward(self, x):
        a = self.stem(x)
        b = self.down2(a)
        c = self.down3(b)
        up = F.interpolate(self.lateral(c), scale_factor=2.0, mode="nearest")
        # Channel 0 is the density times DENSITY_GAIN, unbounded while training.
        return self.head(self.fuse(b + up))


class Exported(nn.Module):
    """The network as the service runs it: the density in bees per cell, never below zero."""

    def __init__(self, net):
        super().__init__()
        self.net = net

    def forward(self, x):
        out = self.net(x)
        return torch.cat([F.relu(out[:, 0:1]) / DENSITY_GAIN, out[:, 1:]], dim=1)


def load(data_dirs, generators):
    """Crops and labels of one or more folders written by make-data.ts, of the given generators."""
    images, labels, crop = [], [], None
    for data_dir in data_dirs:
        meta = json.load(open(os.path.join(data_dir, "labels.json")))
        crop = meta["crop"]
        raw = np.fromfile(os.path.join(data_dir, "crops.bin"), dtype=np.uint8).reshape(-1, crop, crop, 3)
        keep = [i for i, l in enumerate(meta["labels"]) if l["generator"] in generators]
        images.append(raw[keep])
        labels += [meta["labels"][i] for i in keep]
    return np.concatenate(images), labels, crop


def targets(label, crop, flip, turns):
    """Target maps for one crop after flipping (left-right) and turning by quarter turns."""
    g = crop // STRIDE

    def place(x, y):
        if flip:
            x = crop - x
        for _ in range(turns):
            x, y = crop - y, x
        return x, y

    ys, xs = np.mgrid[0:g, 0:g].astype(np.float32)
    density = np.zeros((g, g), np.float32)
    for bx, by, _ in label["bees"]:
        x, y = place(bx, by)
        cx, cy = x / STRIDE - 0.5, y / STRIDE - 0.5
        density += np.exp(-((xs - cx) ** 2 + (ys - cy) ** 2) / (2 * DENSITY_SIGMA**2)) / (
            2 * math.pi * DENSITY_SIGMA**2
        )
    boxes = []
    for x1, y1, x2, y2 in label["mites"]:
        p1 = place(x1, y1)
        p2 = place(x2, y2)
        boxes.append((min(p1[0], p2[0]), min(p1[1], p2[1]), max(p1[0], p2[0]), max(p1[1], p2[1])))
    return (density, *mite_maps(boxes, g, g))


def mite_maps(boxes, rows, columns):
    """Heat, offset, size and centre maps of mite boxes (x1, y1, x2, y2 input pixels, x1 < x2)."""
    ys, xs = np.mgrid[0:rows, 0:columns].astype(np.float32)
    heat = np.zeros((rows, columns), np.float32)
    offset = np.zeros((2, rows, columns), np.float32)
    size = np.zeros((2, rows, columns), np.float32)
    centre = np.zeros((rows, columns), np.float32)
    for x1, y1, x2, y2 in boxes:
        cx, cy = (x1 + x2) / 2 / STRIDE - 0.5, (y1 + y2) / 2 / STRIDE - 0.5
        heat = np.maximum(heat, np.exp(-((xs - cx) ** 2 + (ys - cy) ** 2) / (2 * MITE_SIGMA**2)))
        ix, iy = int(round(cx)), int(round(cy))
        if 0 <= ix < columns and 0 <= iy < rows:
            heat[iy, ix] = 1.0
            centre[iy, ix] = 1.0
            offset[:, iy, ix] = (cx - ix, cy - iy)
            size[:, iy, ix] = (math.log(max(1.0, x2 - x1) / 8), math.log(max(1.0, y2 - y1) / 8))
    return heat, offset, size, centre


def load_corrections(dirs):
    """Corrected photos of one or more folders written by read-corrections.ts: (pixels, label)."""
    photos = []
    for folder in dirs:
        meta = json.load(open(os.path.join(folder, "photos.json")))
        raw = np.fromfile(os.path.join(folder, "photos.bin"), dtype=np.uint8)
        for p in meta["photos"]:
            n = p["width"] * p["height"] * 3
            photos.append((raw[p["offset"] : p["offset"] + n].reshape(p["height"], p["width"], 3), p))
    return photos


def mite_loss(out, heat, offset, size, centre):
    """Focal loss on the mite heat and L1 on the boxes at the mites' centres."""
    m = centre.expand(-1, 2, -1, -1)
    box = ((out[:, 2:4] - offset).abs() * m).sum() / m.sum().clamp(min=1) + (
        (out[:, 4:6] - size).abs() * m
    ).sum() / m.sum().clamp(min=1)
    return focal(out[:, 1:2], heat, centre) + 0.5 * box


def corrected_loss(net, photo, rng):
    """The loss of one whole corrected photo, flipped at random: every mite on it is marked, and
    only the bees of the whole photo are known, so its count is learnt from the sum alone."""
    pixels, label = photo
    h, w = pixels.shape[:2]
    flip_x, flip_y = bool(rng.integers(0, 2)), bool(rng.integers(0, 2))
    boxes = []
    for x1, y1, x2, y2 in label["mites"]:
        if flip_x:
            x1, x2 = w - x2, w - x1
        if flip_y:
            y1, y2 = h - y2, h - y1
        boxes.append((x1, y1, x2, y2))
    img = pixels[:, ::-1] if flip_x else pixels
    img = img[::-1] if flip_y else img
    # Padded to the network's multiple of 8 with mid-grey, as the service pads.
    ph, pw = -(-h // 8) * 8, -(-w // 8) * 8
    padded = np.full((ph, pw, 3), MEAN, np.float32)
    padded[:h, :w] = img
    x = augment((torch.from_numpy(padded.transpose(2, 0, 1)[None].copy()) - MEAN) / SPREAD, rng)
    out = net(x)
    maps = [torch.from_numpy(m)[None] for m in mite_maps(boxes, ph // STRIDE, pw // STRIDE)]
    heat, offset, size, centre = maps[0][:, None], maps[1], maps[2], maps[3][:, None]
    loss = mite_loss(out, heat, offset, size, centre)
    if label["bees"] is not None:
        counted = out[0, 0, : -(-h // STRIDE), : -(-w // STRIDE)].sum() / DENSITY_GAIN
        loss = loss + (counted - label["bees"]).abs() / max(1, label["bees"])
    return loss


def gaussian_blur(pixels, sigma):
    """Each image blurred by its own sigma (pixels; 0 leaves it as it is)."""
    radius = 3
    t = torch.arange(-radius, radius + 1, dtype=torch.float32)
    out = []
    for img, s in zip(pixels, sigma.tolist()):
        if s < 0.2:
            out.append(img)
            continue
        k = torch.exp(-(t**2) / (2 * s * s))
        k = (k / k.sum()).to(img.dtype)
        x = F.pad(img[:, None], (radius, radius, radius, radius), mode="replicate")
        x = F.conv2d(x, k.view(1, 1, 1, -1))
        x = F.conv2d(x, k.view(1, 1, -1, 1))
        out.append(x[:, 0])
    return torch.stack(out)


def augment(batch, rng):
    """Colour, hue, saturation, white balance, gamma, contrast, noise, blur and sharpening."""
    n = batch.shape[0]

    def draw(lo, hi, shape=(n, 1, 1, 1)):
        return torch.from_numpy(rng.uniform(lo, hi, shape).astype(np.float32))

    pixels = (batch * SPREAD + MEAN).clamp(0, 255)
    # Hue turned about the grey axis and saturation scaled: mites keep a red-brown, but neither
    # the bees' nor the comb's exact tint is a cue.
    grey = pixels.mean(dim=1, keepdim=True)
    chroma = pixels - grey
    angle = draw(-0.12, 0.12)[:, :, 0, 0]
    cos, sin = torch.cos(angle), torch.sin(angle)
    # Rotation in the plane orthogonal to (1, 1, 1).
    u = torch.tensor([1.0, -1.0, 0.0]) / math.sqrt(2)
    w = torch.tensor([1.0, 1.0, -2.0]) / math.sqrt(6)
    cu = (chroma * u.view(1, 3, 1, 1)).sum(dim=1, keepdim=True)
    cw = (chroma * w.view(1, 3, 1, 1)).sum(dim=1, keepdim=True)
    ru = cu * cos.view(n, 1, 1, 1) - cw * sin.view(n, 1, 1, 1)
    rw = cu * sin.view(n, 1, 1, 1) + cw * cos.view(n, 1, 1, 1)
    chroma = ru * u.view(1, 3, 1, 1) + rw * w.view(1, 3, 1, 1)
    pixels = grey + chroma * draw(0.55, 1.45)
    gain = draw(0.75, 1.25, (n, 3, 1, 1))
    light = draw(0.55, 1.35)
    contrast = draw(0.65, 1.35)
    mean = pixels.mean(dim=(1, 2, 3), keepdim=True)
    pixels = ((pixels - mean) * contrast + mean) * gain * light
    gamma = draw(0.7, 1.4)
    pixels = 255 * (pixels.clamp(0, 255) / 255) ** gamma
    sigma = torch.from_numpy(
        np.where(rng.uniform(0, 1, n) < 0.35, rng.uniform(0.3, 1.6, n), 0).astype(np.float32)
    )
    pixels = gaussian_blur(pixels, sigma)
    sharpen = torch.from_numpy(
        (rng.uniform(0, 1, (n, 1, 1, 1)) < 0.2).astype(np.float32) * rng.uniform(0.3, 1.0, (n, 1, 1, 1)).astype(np.float32)
    )
    soft = F.avg_pool2d(F.pad(pixels, (1, 1, 1, 1), mode="replicate"), 3, stride=1)
    pixels = pixels + (pixels - soft) * sharpen
    noise = draw(0, 8)
    pixels = pixels + torch.randn_like(pixels) * noise
    return (pixels.clamp(0, 255) - MEAN) / SPREAD


def focal(logit, heat, centre):
    """Penalty-reduced focal loss on the heat map (as in CenterNet)."""
    p = torch.sigmoid(logit).clamp(1e-4, 1 - 1e-4)
    pos = -((1 - p) ** 2) * torch.log(p) * centre
    neg = -((1 - heat) ** 4) * (p**2) * torch.log(1 - p) * (1 - centre)
    return (pos.sum() + neg.sum()) / centre.sum().clamp(min=1)


def main():
    ap = argparse.ArgumentParser()
    ap.add_argument("--data", required=True, help="folders written by make-data.ts, comma-separated")
    ap.add_argument("--out", required=True)
    ap.add_argument("--steps", type=int, default=8000)
    ap.add_argument("--batch", type=int, default=16)
    ap.add_argument("--generators", default="comb,frame")
    ap.add_argument("--threads", type=int, default=6)
    ap.add_argument("--width", type=float, default=1.0)
    ap.add_argument("--seed", type=int, default=1)
    ap.add_argument("--corrections", default="", help="folders written by read-corrections.ts, comma-separated")
    ap.add_argument("--corrections-weight", type=float, default=0.5)
    args = ap.parse_args()
    torch.set_num_threads(args.threads)
    torch.manual_seed(args.seed)
    rng = np.random.default_rng(args.seed)

    images, labels, crop = load(args.data.split(","), args.generators.split(","))
    print(f"{len(labels)} crops of {args.generators}", flush=True)
    corrected = load_corrections([d for d in args.corrections.split(",") if d])
    if corrected:
        print(f"{len(corrected)} corrected photos, weighted {args.corrections_weight}", flush=True)
    net = BeeMiteNet(args.width)
    opt = torch.optim.AdamW(net.parameters(), lr=3e-3, weight_decay=1e-4)
    sched = torch.optim.lr_scheduler.OneCycleLR(opt, max_lr=3e-3, total_steps=args.steps, pct_start=0.1)
    start = time.time()
    for step in range(args.steps):
        pick = rng.integers(0, len(labels), args.batch)
        xs, ds, hs, os_, ss, cs = [], [], [], [], [], []
        for i in pick:
            flip = bool(rng.integers(0, 2))
            turns = int(rng.integers(0, 4))
            img = images[i]
            if flip:
                img = img[:, ::-1]
            img = np.rot90(img, k=-turns, axes=(0, 1))
            xs.append(np.ascontiguousarray(img).transpose(2, 0, 1))
            d, h, o, s, c = targets(labels[i], crop, flip, turns)
            ds.append(d), hs.append(h), os_.append(o), ss.append(s), cs.append(c)
        x = (torch.from_numpy(np.stack(xs)).float() - MEAN) / SPREAD
        x = augment(x, rng)
        density = torch.from_numpy(np.stack(ds))[:, None]
        heat = torch.from_numpy(np.stack(hs))[:, None]
        offset = torch.from_numpy(np.stack(os_))
        size = torch.from_numpy(np.stack(ss))
        centre = torch.from_numpy(np.stack(cs))[:, None]
        out = net(x)
        scaled = out[:, 0:1]
        loss_density = F.mse_loss(scaled, density * DENSITY_GAIN)
        loss_count = (scaled.sum(dim=(1, 2, 3)) / DENSITY_GAIN - density.sum(dim=(1, 2, 3))).abs().mean() * 0.1
        loss_mites = mite_loss(out, heat, offset, size, centre)
        loss = loss_density + loss_count + loss_mites
        loss_real = torch.zeros(())
        if corrected and args.corrections_weight > 0:
            loss_real = corrected_loss(net, corrected[int(rng.integers(0, len(corrected)))], rng)
            loss = loss + args.corrections_weight * loss_real
        opt.zero_grad()
        loss.backward()
        opt.step()
        sched.step()
        if step % 100 == 0 or step == args.steps - 1:
            print(
                f"step {step} loss {loss.item():.3f} density {loss_density.item():.3f} count {loss_count.item():.3f} "
                f"mites {loss_mites.item():.3f} corrected {loss_real.item():.3f} ({time.time() - start:.0f} s)",
                flush=True,
            )
    net.eval()
    dummy = torch.zeros(1, 3, 256, 256)
    torch.onnx.export(
        Exported(net),
        dummy,
        args.out,
        input_names=["image"],
        output_names=["maps"],
        dynamic_axes={"image": {2: "height", 3: "width"}, "maps": {2: "rows", 3: "columns"}},
        opset_version=13,
    )
    settings = {k: v for k, v in vars(args).items() if k not in ("data", "out", "corrections")}
    settings["crops"] = len(labels)
    settings["corrected_photos"] = len(corrected)
    settings["seconds"] = round(time.time() - start)
    json.dump(settings, open(args.out + ".json", "w"), indent=2)
    print(f"wrote {args.out} in {time.time() - start:.0f} s", flush=True)


if __name__ == "__main__":
    main()
