// The reward texts, shown exactly as stored: closing punctuation first, as Arabic is kept here.

export const PROGRESS_LABEL = 'مستوى التقدم';

export const THANKS_LABEL = '! شكرا';

export const MILESTONE = {
  title: '!أحسنت',
  message: '،أنجزت مهمة  \n !ابتسامتك تشكرك',
};

export const CHAMPION = {
  title: '!برافو يا بطل ',
  message: '،أنجزت مهامك  \n !ابتسامتك تشكرك',
};

/** What a screen reader calls the scrolling list of habits, which a keyboard can focus. */
export const HABITS_LIST_LABEL = 'Habits';
