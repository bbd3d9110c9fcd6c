/** The virtual writing area strokes are measured in: an A4 sheet at 90 dpi. */
export class HWRCanvasConfig {
  constructor(
    public dpi = 90.0,
    public width = 1050,
    public height = 1485,
  ) {}
}

/** The writing area every recognition request of the app's pages is measured in. */
export const hwrCanvasConfig: Readonly<HWRCanvasConfig> = Object.freeze(
  new HWRCanvasConfig(90.0, 1050, 1485),
);
