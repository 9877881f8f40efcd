// The lessons' requests: the endpoints of contract/lessons.ts and the learning tab's carousel.
import { banks, lessons } from '../api/endpoints';
import { caller } from '../api/request';

export const slideshow = caller(banks.slideshow);
export const videoList = caller(lessons.videoList);
export const videoView = caller(lessons.videoView);
export const articleList = caller(lessons.articleList);
export const articleView = caller(lessons.articleView);
export const audioList = caller(lessons.audioList);
