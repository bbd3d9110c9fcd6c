// What is to be recognised, and the configuration and new-part messages built from it.

export enum HWRContentType {
  text = 'text',
  math = 'math',
}

export enum HWRDefaultSample {
  none = 'none',
  abcd = 'abcd',
  abcdef = 'abcdef',
  integer = 'integer',
  float = 'float',
  letter = 'letter',
  letterLow = 'letterLow',
  judge = 'judge',
  enLetter = 'enLetter',
}

const SAMPLE_RESOURCES: Record<HWRDefaultSample, string | null> = {
  [HWRDefaultSample.none]: null,
  [HWRDefaultSample.abcd]: 'ABCD',
  [HWRDefaultSample.abcdef]: 'ABCDEF',
  [HWRDefaultSample.integer]: 'integer',
  [HWRDefaultSample.float]: 'float',
  [HWRDefaultSample.letter]: 'letter',
  [HWRDefaultSample.letterLow]: 'letter-low',
  [HWRDefaultSample.judge]: 'judge',
  [HWRDefaultSample.enLetter]: 'en-letter',
};

export type JsonMap = Record<string, unknown>;

export interface HWRServerConfigInit {
  contentType?: HWRContentType;
  defaultSample?: HWRDefaultSample;
  customResources?: string[] | null;
  lang?: string;
  boundingBox?: boolean;
  chars?: boolean;
  disableLKText?: boolean;
  useRESTRecognition?: boolean;
}

export class HWRServerConfig {
  contentType: HWRContentType;
  defaultSample: HWRDefaultSample;
  /** Explicit resource names; when given they replace `defaultSample`. */
  customResources: string[] | null;
  lang: string;
  boundingBox: boolean;
  chars: boolean;
  disableLKText: boolean;
  /** The live session also asks for a batch result one second after the last stroke. */
  useRESTRecognition: boolean;

  constructor(init: HWRServerConfigInit = {}) {
    this.contentType = init.contentType ?? HWRContentType.text;
    this.defaultSample = init.defaultSample ?? HWRDefaultSample.none;
    this.customResources = init.customResources ?? null;
    this.lang = init.lang ?? 'en_US';
    this.boundingBox = init.boundingBox ?? false;
    this.chars = init.chars ?? false;
    this.disableLKText = init.disableLKText ?? false;
    this.useRESTRecognition = init.useRESTRecognition ?? false;
  }

  get mimeType(): string {
    return this.contentType === HWRContentType.math ? 'application/x-latex' : 'text/plain';
  }

  get customResourceList(): string[] {
    if (this.customResources) return this.customResources.slice();
    const resource = SAMPLE_RESOURCES[this.defaultSample];
    return resource ? [resource] : [];
  }

  get exportJson(): JsonMap {
    return {
      jiix: { strokes: false, 'bounding-box': this.boundingBox, text: { chars: this.chars, words: false } },
    };
  }

  get configurationJson(): JsonMap {
    const textConfiguration: JsonMap = { addLKText: !this.disableLKText };
    if (this.customResources || this.defaultSample !== HWRDefaultSample.none) {
      textConfiguration.customResources = this.customResourceList;
    }
    return {
      type: 'configuration',
      lang: this.lang,
      text: { configuration: textConfiguration },
      export: this.exportJson,
    };
  }

  get newPartJson(): JsonMap {
    return { type: 'newContentPart', mimeTypes: [this.mimeType], contentType: 'TEXT' };
  }
}
