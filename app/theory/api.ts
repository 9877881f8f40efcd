// The theory's requests: the banks, the carousels, the test points, the favourites and the
// mock-exam history.
import { account, banks } from '../api/endpoints';
import { caller } from '../api/request';

export const questionBank = caller(banks.questionBank);
export const slideshow = caller(banks.slideshow);
export const subjectTestLists = caller(banks.subjectTestLists);
export const favourites = caller(banks.favourites);
export const addFavourite = caller(banks.addFavourite);
export const removeFavourites = caller(banks.removeFavourites);
export const userDetail = caller(account.userDetail);
export const saveExams = caller(banks.saveExams);
export const examHistory = caller(banks.examHistory);
