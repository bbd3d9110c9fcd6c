// The upgrade server's answer and the rules that make an update compulsory.
import { installerChecksum, isInstallerAddress } from './CheckUpdateAddress';
import { logger } from '../logger';

const log = logger('shell');

export enum VersionUpdateType {
  not = 'not',
  need = 'need',
  force = 'force',
}

export class VersionInfo {
  updateType: VersionUpdateType = VersionUpdateType.not;

  constructor(
    readonly version: number,
    readonly fileUrl: string | null,
    readonly description: string | null,
    readonly forceUpgrade: string | null,
    /** SHA-256 of the installer (lower-case hex), shown with the download when the answer has one. */
    readonly sha256: string | null = null,
  ) {}

  /** Builds the record from the object under "data"; null when "version" is not an integer. */
  static fromJson(json: unknown): VersionInfo | null {
    if (!json || typeof json !== 'object') return null;
    const map = json as Record<string, unknown>;
    const version =
      typeof map.version === 'string' && /^\d+$/.test(map.version) ? Number(map.version) : map.version;
    if (typeof version !== 'number' || !Number.isInteger(version)) return null;
    const text = (value: unknown) => (typeof value === 'string' ? value : null);
    // The installer address is opened as a link: only https is taken (plain http to loopback
    // for the stand-in), never javascript:, file:, an app scheme or http across the network.
    const fileUrl = text(map.file_url);
    const webAddress = fileUrl !== null && isInstallerAddress(fileUrl) ? fileUrl : null;
    return new VersionInfo(
      version,
      webAddress,
      text(map.description),
      text(map.force_upgrade),
      installerChecksum(map.sha256),
    );
  }
}

const operators = ['<=', '>=', '<', '>', '='] as const;

function pieceMatches(piece: string, build: number): boolean {
  const op = operators.find((candidate) => piece.startsWith(candidate));
  if (!op) return false;
  const rest = piece.slice(op.length);
  if (!/^[+-]?\d+$/.test(rest)) return false;
  const n = Number(rest);
  switch (op) {
    case '<=':
      return build <= n;
    case '>=':
      return build >= n;
    case '<':
      return build < n;
    case '>':
      return build > n;
    case '=':
      return build === n;
  }
}

/**
 * Whether the rules force the update for installed build `build`: alternatives separated by
 * ",", each a "+"-joined list of pieces that must all match; a piece is an operator (<=, <,
 * >=, >, =) and an integer, e.g. "<=9,>=10+<11".
 */
export function forceRulesMatch(rules: string | null | undefined, build: number): boolean {
  if (!rules) return false;
  return rules
    .split(',')
    .filter((alternative) => alternative !== '')
    .some((alternative) => {
      if (!alternative.includes('+')) return pieceMatches(alternative, build);
      const pieces = alternative.split('+').filter((piece) => piece !== '');
      return pieces.length > 0 && pieces.every((piece) => pieceMatches(piece, build));
    });
}

/** The update type for an installed build; a build number that does not parse counts as no update. */
export function updateTypeFor(info: VersionInfo, buildNumber: string): VersionUpdateType {
  try {
    if (!/^\s*[+-]?\d+\s*$/.test(buildNumber))
      throw new Error(`build number "${buildNumber}" is not an integer`);
    const build = Number(buildNumber);
    if (build >= info.version) return VersionUpdateType.not;
    return forceRulesMatch(info.forceUpgrade, build) ? VersionUpdateType.force : VersionUpdateType.need;
  } catch (error) {
    log.error('comparing the version failed', error);
    return VersionUpdateType.not;
  }
}
