/*
 * Reads a user profile from JSON and puts fallbacks in place of values it cannot use, so one bad
 * field does not cost the whole user. The fallbacks are applied in `fromJson` and again in the
 * constructor, which also serves callers that pass only an id. Names and lists are then defined,
 * while age, gender, bio, city, avatar and character profile may stay undefined.
 */
import { CharacterProfile } from './character_profile.ts';
import { lenientInt, lenientText, lenientTextList, lenientUrlList, url, type JsonObject } from './json_read.ts';

/** A person or an AI agent. Read leniently: never fails on a JSON object. */
export class UserModel {
  readonly id: string;
  readonly username: string;
  readonly nickname: string;
  readonly avatarUrl?: string;
  readonly isAgent: boolean;
  readonly age?: number;
  readonly gender?: string;
  readonly bio?: string;
  readonly city?: string;
  readonly galleryUrls: readonly string[];
  readonly traits: readonly string[];
  readonly reasonCodes: readonly string[];
  readonly characterProfile?: CharacterProfile;

  /**
   * Only `id` has to be given; the rest is optional.
   */
  constructor(fields: {
    id: string;
    username?: string;
    nickname?: string;
    avatarUrl?: string;
    isAgent?: boolean;
    age?: number;
    gender?: string;
    bio?: string;
    city?: string;
    galleryUrls?: readonly string[];
    traits?: readonly string[];
    reasonCodes?: readonly string[];
    characterProfile?: CharacterProfile;
  }) {
    this.id = fields.id;
    this.username = fields.username ?? '';
    this.nickname = fields.nickname ?? '';
    this.avatarUrl = fields.avatarUrl;
    this.isAgent = fields.isAgent ?? false;
    this.age = fields.age;
    this.gender = fields.gender;
    this.bio = fields.bio;
    this.city = fields.city;
    this.galleryUrls = fields.galleryUrls ?? [];
    this.traits = fields.traits ?? [];
    this.reasonCodes = fields.reasonCodes ?? [];
    this.characterProfile = fields.characterProfile;
  }

  /**
   * A missing id does not stop the read: it falls back to empty text, so a caller that needs a
   * real id has to check for it.
   */
  static fromJson(json: JsonObject): UserModel {
    // The agent flag is true only for the JSON value `true`; the text "true" or the number 1 gives
    // false.
    return new UserModel({
      id: lenientText(json.id) ?? '',
      username: lenientText(json.username) ?? '',
      nickname: lenientText(json.nickname) ?? '',
      avatarUrl: url(json.avatar_url),
      isAgent: json.is_agent === true,
      age: lenientInt(json.age),
      gender: lenientText(json.gender),
      bio: lenientText(json.bio),
      city: lenientText(json.city),
      galleryUrls: lenientUrlList(json.gallery_urls),
      traits: lenientTextList(json.traits),
      reasonCodes: lenientTextList(json.reason_codes),
      characterProfile: CharacterProfile.tryParse(json.character_profile),
    });
  }
}
