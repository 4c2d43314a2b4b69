// The emoji sprite lives in common/ with the question detail; the community pages import it from here.
export * from '../common/emoji_sprite.ts';
