/**
 * The static pages (three steps, support, discover, tutorial) come in one small chunk on the web:
 * the header they share would otherwise go to the common chunk, which the web bundler loads
 * before the first page.
 */
export { Body3Mosse } from './bodies/body_3_mosse';
export { BodyAssistenza } from './bodies/body_assistenza';
export { BodyScopriZelvoSmart } from './bodies/body_scopri_zelvo_smart';
export { BodyTutorial } from './bodies/body_tutorial';
