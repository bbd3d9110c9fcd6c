// How a picture of one size is placed in a box of another, aligned at the centre.
import type { Rect, Size } from './geometry';

export type BoxFit = 'fill' | 'contain' | 'cover' | 'fitWidth' | 'fitHeight' | 'none' | 'scaleDown';

export interface FittedRects {
  /** Part of the source picture to draw, in source units. */
  source: Rect;
  /** Where it lands, in destination units. */
  destination: Rect;
}

function fittedSizes(fit: BoxFit, input: Size, output: Size): { source: Size; destination: Size } {
  if (input.width <= 0 || input.height <= 0 || output.width <= 0 || output.height <= 0) {
    return { source: { width: 0, height: 0 }, destination: { width: 0, height: 0 } };
  }
  const inAspect = input.width / input.height;
  const outAspect = output.width / output.height;
  switch (fit) {
    case 'fill':
      return { source: input, destination: output };
    case 'contain':
      return {
        source: input,
        destination:
          outAspect > inAspect
            ? { width: (input.width * output.height) / input.height, height: output.height }
            : { width: output.width, height: (input.height * output.width) / input.width },
      };
    case 'cover':
      return {
        source:
          outAspect > inAspect
            ? { width: input.width, height: (input.width * output.height) / output.width }
            : { width: (input.height * output.width) / output.height, height: input.height },
        destination: output,
      };
    case 'fitWidth':
      if (outAspect > inAspect) {
        return {
          source: { width: input.width, height: (input.width * output.height) / output.width },
          destination: output,
        };
      }
      return {
        source: input,
        destination: { width: output.width, height: (input.height * output.width) / input.width },
      };
    case 'fitHeight':
      if (outAspect > inAspect) {
        return {
          source: input,
          destination: { width: (input.width * output.height) / input.height, height: output.height },
        };
      }
      return {
        source: { width: (input.height * output.width) / output.height, height: input.height },
        destination: output,
      };
    case 'none': {
      const source = {
        width: Math.min(input.width, output.width),
        height: Math.min(input.height, output.height),
      };
      return { source, destination: source };
    }
    case 'scaleDown': {
      const contained = fittedSizes('contain', input, output).destination;
      const destination = contained.width < input.width ? contained : input;
      return { source: input, destination };
    }
  }
}

/**
 * Source and destination rectangles for drawing a picture of `imageSize` pixels into `box`,
 * centred. `density` is pixels per box unit: a picture of n pixels counts as n / density
 * units for the fits that keep the natural size.
 */
export function applyBoxFit(fit: BoxFit, imageSize: Size, box: Rect, density = 1): FittedRects {
  const input = { width: imageSize.width / density, height: imageSize.height / density };
  const sizes = fittedSizes(fit, input, { width: box.width, height: box.height });
  const srcW = sizes.source.width * density;
  const srcH = sizes.source.height * density;
  return {
    source: {
      left: (imageSize.width - srcW) / 2,
      top: (imageSize.height - srcH) / 2,
      width: srcW,
      height: srcH,
    },
    destination: {
      left: box.left + (box.width - sizes.destination.width) / 2,
      top: box.top + (box.height - sizes.destination.height) / 2,
      width: sizes.destination.width,
      height: sizes.destination.height,
    },
  };
}
