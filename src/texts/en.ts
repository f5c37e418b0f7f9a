// Every sentence the app shows in English, named by where it is seen. Each is written once here;
// the screens and services read them from this module.

// Short English weekdays in the order Date counts them (Sunday first), and short months.
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
const MONTHS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

const dayCount = (count: number) => (count === 1 ? '1 day' : `${count} days`);

/** Whole seconds as minutes and seconds: 120 is "2:00", 95 is "1:35". */
function clock(seconds: number): string {
  const whole = Math.max(0, Math.round(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** "Mon 14 Dec" for the local date "YYYY-MM-DD", en-GB order. */
function dayName(date: string): string {
  const [year = 0, month = 1, day = 1] = date.split('-').map(Number);
  const weekday = new Date(Date.UTC(year, month - 1, day)).getUTCDay();
  return `${WEEKDAYS[weekday]} ${day} ${MONTHS[month - 1]}`;
}

export const en = {
  app: {
    name: 'Pearlwise',
  },
  common: {
    back: 'Back',
    email: 'Email',
    password: 'Password',
    login: 'Login',
    /** After a load that failed: the home's and the history's. */
    tryAgain: 'Try again',
    /** Declines a question for now: it may come again. */
    notNow: 'Not now',
  },
  pages: {
    dashboard: 'Dashboard',
    habits: 'Habits',
    articles: 'Articles',
    videos: 'Videos',
    aboutUs: 'About us',
    settings: 'Settings',
  },
  login: {
    title: 'Welcome Back!',
    subtitle: 'Login to restore your progress',
    forgotPassword: 'Forgot Password?',
    noAccount: "Don't have an account? ",
    createNew: 'Create new one',
  },
  register: {
    title: 'Welcome',
    subtitle: 'Get started by creating your account',
    fullName: 'Full Name',
    confirmPassword: 'Confirm Password',
    phoneNumber: 'Phone Number',
    birthday: 'Birthday date',
    createAccount: 'Create account',
    haveAccount: 'Already have an account? ',
    passwordsDiffer: 'Passwords do not match. Please reconfirm your password',
  },
  calendar: {
    /** The field's calendar control: "Open the calendar: Birthday date". */
    open: (field: string) => `Open the calendar: ${field}`,
    /** The calendar's typed-date input, named by the order it reads: "Birthday date (DD/MM/YYYY)". */
    typedInput: (field: string, order: string) => `${field} (${order})`,
    order: { day: 'DD', month: 'MM', year: 'YYYY' },
  },
  forgotPassword: {
    title: 'Reset Password',
    sentTitle: 'Check Your Email',
    subtitle: 'Enter your email to receive a reset link',
    sentSubtitle: (email: string) => `We've sent a password reset link to ${email}`,
    notReceived: "Didn't receive the email?",
    resend: 'Resend Email',
    send: 'Send Reset Link',
    backToLogin: 'Back to Login',
    sent: 'Password reset link sent',
  },
  validation: {
    email: {
      missing: 'Please enter your email',
      invalid: 'Please enter a valid email',
    },
    password: {
      missing: 'Please enter a password',
      tooShort: 'Password must be at least 6 characters',
      confirmMissing: 'Please confirm your password',
    },
    name: {
      missing: 'Please enter your name',
      tooShort: 'Name too short',
      tooLong: 'Name too long (at most 200 characters)',
      letters: 'Only letters and spaces allowed',
    },
    phone: {
      missing: 'Please enter mobile number',
      invalid: 'Please enter valid mobile number',
    },
    birthday: {
      missing: 'Please select your date of birth',
      format: 'Use DD/MM/YYYY format',
      future: 'Date cannot be in the future',
      year: 'Please enter a valid birth year',
    },
  },
  auth: {
    userNotFound: 'No user found with this email',
    wrongPassword: 'Incorrect password',
    invalidEmail: 'Invalid email address',
    userDisabled: 'This account has been disabled',
    tooManyRequests: 'Too many attempts. Try again later',
    emailInUse: 'This email is already registered',
    weakPassword: 'Password should be at least 6 characters',
    network: 'Network error. Please check your connection',
    registrationFailed: 'Registration failed. Please try again',
    authenticationFailed: 'Authentication failed. Please try again',
    logoutFailed: 'Logout failed. Please try again',
  },
  loading: {
    status: 'loading...',
    signedInUnreachable:
      'Cannot load the app: no connection. It will try again when the network is back.',
  },
  cloud: {
    timedOut: 'The cloud did not answer in time',
    readFailed: (collection: string) => `Error reading ${collection}`,
  },
  habits: {
    readFailed: 'Error reading habits',
    countFailed: 'Failed to load completion count',
    markFailed: 'Failed to mark habit as done. Please try again.',
    unkept:
      'This device could not save your completion. It may be lost if the app closes before the network returns.',
    addOne: (name: string) => `Add one: ${name}`,
    done: 'Done',
  },
  history: {
    /** After the habit's name, naming the card's history button: "Brush history". */
    button: (name: string) => `${name} history`,
    currentStreak: (days: number) => `Current streak: ${dayCount(days)}`,
    bestStreak: (days: number) => `Best streak: ${dayCount(days)}`,
    score: (percent: number) => `Score: ${percent}%`,
    scoreMeaning: 'How steady the habit has been lately; missed days weigh less as time passes',
    /** Over the last 30 days' timed completions: "Average brushing time: 1:58". */
    averageBrushing: (seconds: number) => `Average brushing time: ${clock(seconds)}`,
    lastWeek: 'Last 7 days',
    lastMonth: 'Last 30 days',
    loading: 'Loading history',
    loadFailed: 'Failed to load history',
    /** The calendar's column heads, from the weekday the week begins on (0 Sunday to 6 Saturday). */
    week: (first: number) => [...WEEKDAYS.slice(first), ...WEEKDAYS.slice(0, first)],
    day: dayName,
    /** "Mon 14 Dec: 1 of 2". */
    dayCell: (date: string, count: number, goal: number) => `${dayName(date)}: ${count} of ${goal}`,
  },
  timer: {
    /** After the habit's name, naming the card's timer button: "Brush timer". */
    button: (name: string) => `${name} timer`,
    /** The time left, in whole seconds: "2:00". */
    clock,
    start: 'Start',
    pause: 'Pause',
    resume: 'Resume',
    /** The mouth's four quarters, in the order they are brushed. */
    quarters: ['Top right teeth', 'Top left teeth', 'Bottom left teeth', 'Bottom right teeth'],
    done: "Done! Spit, don't rinse.",
    backToHabits: 'Back to habits',
  },
  settings: {
    loadFailed: 'Failed to load your settings',
    saveFailed: 'Failed to save your settings. Please try again.',
    dayEnds: 'My day ends at',
    dayEndsHelp: 'A habit done before this time, after midnight, counts for the evening before.',
    reminders: 'Reminders',
    remindersHelp: 'Each habit reminds you at its times while it is not done for the day.',
    noTimes: 'No reminders',
    addTime: (habit: string) => `Add a reminder time for ${habit}`,
    removeTime: (habit: string, time: string) => `Remove ${time} from ${habit}`,
    pickTime: 'Reminder time',
    save: 'Save',
    tooMany: 'At most 8 reminder times for one habit',
    notificationsOff:
      'Notifications are off for this app, so no reminder can show. Turn them on in its settings.',
    openSettings: 'Open app settings',
    exactAlarmTitle: 'Reminders on time',
    exactAlarmWhy:
      'To show each reminder at the minute you chose, Android asks you to allow "Alarms & reminders" for this app. Without it, reminders may come some minutes late.',
    exactAlarmAllow: 'Allow',
    exactAlarmNote:
      'Without the "Alarms & reminders" permission, reminders may come some minutes late.',
    exactAlarmOpen: 'Open Alarms & reminders',
  },
  ramadan: {
    times: 'Ramadan times',
    timesHelp:
      'Reminders after iftar and before suhoor, and a day that ends at dawn, so a brush after midnight counts for the evening before.',
    remindersWait: 'While Ramadan times are on, these times wait until you turn them off.',
    governorate: 'Governorate',
    governorateHelp: 'Prayer times follow its capital.',
    /** Names the button that opens the list: "Governorate: Cairo". */
    governorateNow: (name: string) => `Governorate: ${name}`,
    pickGovernorate: 'Pick your governorate',
    /** The one line under the habits' ring while Ramadan times are on. */
    line: 'Ramadan times: reminders after iftar and before suhoor',
    offerOn: 'Ramadan Kareem! Move your reminders to Ramadan times?',
    offerOff: 'Eid Mubarak! Move your reminders back to your own times?',
    yes: 'Yes',
  },
  reminders: {
    later: 'Later',
  },
  push: {
    channel: 'Habit Reminders',
    saveFailed: 'Error saving FCM token',
    removeFailed: 'Error removing FCM token',
    tokenCheckFailed: 'Token validation error',
  },
  home: {
    chat: 'Chat with Bot',
  },
  dashboard: {
    logout: 'Logout',
    openHabits: 'Open Habits',
    openArticles: 'Open Articles',
    articles: 'ARTICLES',
    videos: 'VIDEOS',
    openVideos: 'Open Videos',
    knowMore: 'KNOW MORE ABOUT US',
    openAbout: 'Open About us',
  },
  carousel: {
    /** The screen reader's actions on a carousel's front card. */
    next: 'Next card',
    previous: 'Previous card',
  },
  chat: {
    title: 'Dental AI Assistant',
    clear: 'Clear chat',
    waiting: 'Waiting for the answer',
    send: 'Send',
    tooLong: (max: number) =>
      `This question is too long to send: at most ${max.toLocaleString('en')} characters.`,
    readPrefix: 'Read: ',
    /** The scrolling list of lines, as a screen reader calls it. */
    lines: 'Conversation',
    /** Brings into view an answer that arrived while the person read further back. */
    newMessage: 'New message',
  },
  about: {
    title: 'About Us',
    mailSubject: 'Pearlwise App Inquiry',
    mission: 'Our Mission',
    team: 'Our Team',
    roles: {
      scriptWriter: 'Script Writer\nContent Creator',
      socialMedia: 'Social Media Manager\nContent Creator',
      developer: 'Developer',
      founder: 'Founder\nContent Creator',
    },
    memberStandIns: {
      scriptWriter: 'Script writer',
      socialMedia: 'Social media lead',
      appDeveloper: 'App developer',
      cloudDeveloper: 'Cloud developer',
      founder: 'Founder',
    },
    contact: 'Contact Us',
    invite: "We'd love to hear from you!",
    connect: 'Connect Us',
    networks: {
      facebook: 'Facebook',
      instagram: 'Instagram',
      twitter: 'Twitter',
    },
    appInformation: 'App Information',
    version: 'Version',
    lastUpdated: 'Last Updated',
    lastUpdatedOn: 'May 2025',
    privacyPolicy: 'Privacy policy',
  },
  yourData: {
    title: 'Your data',
    exportData: 'Export my data',
    /** While the export reads the person's records. */
    exportProgress: (records: number) =>
      records === 1 ? 'Exporting: 1 record read' : `Exporting: ${records} records read`,
    exportStarting: 'Exporting: reading your profile',
    exportFailed: 'The export failed. Check your connection and try again',
    saveFailed: 'The export could not be saved',
    exported: (file: string) => `Your data was saved as ${file}`,
    deleteAccount: 'Delete account',
    dialogTitle: 'Delete your account?',
    dialogText:
      'This deletes your profile, your habit history and your reminders. It cannot be undone.',
    cancel: 'Cancel',
    delete: 'Delete',
    deleting: 'Deleting your account',
    wrongPassword: 'Wrong password',
    passwordMissing: 'Enter your password',
    deleteFailed:
      'Your account could not be deleted now. It will be tried again the next time the app starts',
    deleted: 'Your account was deleted',
  },
  noRoute: (name: string) => `No route defined for ${name}`,
} as const;
