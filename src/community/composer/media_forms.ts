// The composer lives in common/ with the question screens; the community pages import it from here.
export * from '../../common/composer/media_forms.ts';
