/** The virtual writing area strokes are measured in: an A4 sheet at 90 dpi. */
export class HWRCanvasConfig {
  constructor(
    public dpi = 90.0,
    public width = 1050,
    public height = 1485,
  ) {}
}
