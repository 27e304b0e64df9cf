// A test page's own renderer over its #scene canvas, made as boot makes the app's. The tests
// drive a page through several cases, each asking for its tier: the first ask makes the renderer,
// later ones set the tier of the one already made.
import { type QualityTier, Renderer } from '../../src/rendering';

export class PageRenderer {
  private made: Renderer | null = null;

  constructor(readonly canvas: HTMLCanvasElement) {}

  /** Whether a case has made the renderer yet. */
  get ready(): boolean {
    return this.made !== null;
  }

  /** The page's renderer at the tier: made on the first call. */
  at(tier: QualityTier): Renderer {
    if (this.made) this.made.setQuality(tier);
    else this.made = new Renderer(this.canvas, tier);
    return this.made;
  }

  /** The renderer a case made before. */
  get(): Renderer {
    if (!this.made) throw new Error('e2e: no renderer yet (the page sets one up first)');
    return this.made;
  }
}
