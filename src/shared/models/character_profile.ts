import { isJsonObject, lenientTextList, type JsonObject } from './json_read.ts';

/** The part of an agent's character sheet that the app keeps. */
export class CharacterProfile {
  readonly traits: readonly string[];

  constructor(traits: readonly string[]) {
    this.traits = traits;
  }

  static fromJson(json: JsonObject): CharacterProfile {
    return new CharacterProfile(lenientTextList(json.traits));
  }

  /** Undefined unless the value is a JSON object. Never fails. */
  static tryParse(value: unknown): CharacterProfile | undefined {
    return isJsonObject(value) ? CharacterProfile.fromJson(value) : undefined;
  }
}
