import { useEffect, useRef, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

/** Plays bursts for a fixed time; emitters follow it while it plays. */
export class ConfettiController {
  private playingUntil = 0;
  private readonly listeners = new Set<() => void>();
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(readonly durationMs: number) {}

  get playing(): boolean {
    return Date.now() < this.playingUntil;
  }

  play(): void {
    this.playingUntil = Date.now() + this.durationMs;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.changed(), this.durationMs);
    this.changed();
  }

  stop(): void {
    this.playingUntil = 0;
    clearTimeout(this.timer);
    this.changed();
  }

  dispose(): void {
    this.stop();
    this.listeners.clear();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export interface ConfettiSettings {
  /** Chance, each frame, that a burst is emitted. */
  emissionFrequency: number;
  numberOfParticles: number;
  gravity: number;
  /** Direction of the blast in radians from the positive x axis (pi/2 is straight down). */
  blastDirection: number;
  minBlastForce: number;
  maxBlastForce: number;
  minimumSize: { width: number; height: number };
  maximumSize: { width: number; height: number };
  drag: number;
  colors: readonly string[];
}

interface Particle {
  x: number;
  y: number;
  vx: number;
  vy: number;
  width: number;
  height: number;
  angle: number;
  spin: number;
  tilt: number;
  tiltSpeed: number;
  colour: number;
}

// Forces are in logical pixels per frame at 60 frames a second; gravity is scaled to match them.
const GRAVITY_SCALE = 5;
const SPREAD = 0.35;

const between = (low: number, high: number) => low + Math.random() * (high - low);

function burst(settings: ConfettiSettings, originX: number): Particle[] {
  return Array.from({ length: settings.numberOfParticles }, () => {
    const direction = settings.blastDirection + between(-SPREAD, SPREAD);
    const force = between(settings.minBlastForce, settings.maxBlastForce);
    return {
      x: originX,
      y: 0,
      vx: Math.cos(direction) * force,
      vy: Math.sin(direction) * force,
      width: between(settings.minimumSize.width, settings.maximumSize.width),
      height: between(settings.minimumSize.height, settings.maximumSize.height),
      angle: between(0, Math.PI * 2),
      spin: between(-0.2, 0.2),
      tilt: between(0, Math.PI * 2),
      tiltSpeed: between(0.05, 0.2),
      colour: Math.floor(Math.random() * settings.colors.length),
    };
  });
}

function step(particle: Particle, settings: ConfettiSettings, frames: number): void {
  const keep = Math.pow(1 - settings.drag, frames);
  particle.vx *= keep;
  particle.vy = particle.vy * keep + settings.gravity * GRAVITY_SCALE * frames;
  particle.x += particle.vx * frames;
  particle.y += particle.vy * frames;
  particle.angle += particle.spin * frames;
  particle.tilt += particle.tiltSpeed * frames;
}

function outline(particle: Particle): string {
  const halfW = particle.width / 2;
  const halfH = (particle.height / 2) * Math.cos(particle.tilt);
  const cos = Math.cos(particle.angle);
  const sin = Math.sin(particle.angle);
  const corner = (dx: number, dy: number) =>
    `${(particle.x + dx * cos - dy * sin).toFixed(1)} ${(particle.y + dx * sin + dy * cos).toFixed(1)}`;
  return `M${corner(-halfW, -halfH)}L${corner(halfW, -halfH)}L${corner(halfW, halfH)}L${corner(-halfW, halfH)}Z`;
}

// One path per colour keeps the drawing to a handful of elements however many particles fly.
function draw(particles: readonly Particle[], colours: number): string[] {
  const paths = Array.from({ length: colours }, () => '');
  for (const particle of particles) paths[particle.colour] += outline(particle);
  return paths;
}

/** A confetti emitter at the top centre of its area; it ignores touches and does not loop. */
export function Confetti({
  controller,
  settings,
}: {
  controller: ConfettiController;
  settings: ConfettiSettings;
}) {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [paths, setPaths] = useState<string[]>([]);
  const particles = useRef<Particle[]>([]);

  useEffect(() => {
    let raf: number | undefined;
    let last: number | undefined;
    const tick = (now: number) => {
      const frames = last === undefined ? 1 : Math.min(4, (now - last) / (1000 / 60));
      last = now;
      if (
        controller.playing &&
        Math.random() < 1 - Math.pow(1 - settings.emissionFrequency, frames)
      ) {
        particles.current.push(...burst(settings, size.width / 2));
      }
      for (const particle of particles.current) step(particle, settings, frames);
      particles.current = particles.current.filter(
        (p) => p.y < size.height + 40 && p.x > -60 && p.x < size.width + 60,
      );
      setPaths(draw(particles.current, settings.colors.length));
      raf =
        controller.playing || particles.current.length > 0
          ? requestAnimationFrame(tick)
          : undefined;
    };
    const start = () => {
      if (raf === undefined && controller.playing && size.width > 0) {
        last = undefined;
        raf = requestAnimationFrame(tick);
      }
    };
    start();
    const unsubscribe = controller.subscribe(start);
    return () => {
      unsubscribe();
      if (raf !== undefined) cancelAnimationFrame(raf);
    };
  }, [controller, settings, size]);

  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents="none"
      testID="confetti"
      onLayout={(event: LayoutChangeEvent) => {
        const { width, height } = event.nativeEvent.layout;
        setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
      }}
    >
      {size.width > 0 ? (
        <Svg width={size.width} height={size.height}>
          {paths.map((d, i) => (d ? <Path key={i} d={d} fill={settings.colors[i]} /> : null))}
        </Svg>
      ) : null}
    </View>
  );
}
