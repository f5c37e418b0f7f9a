// Every Arabic text of the app, named by where it is seen, copied as stored: where closing
// punctuation comes first, that is how these texts are kept.

export const ar = {
  habits: {
    progress: 'مستوى التقدم',
    thanks: '! شكرا',
    milestone: {
      title: '!أحسنت',
      message: '،أنجزت مهمة  \n !ابتسامتك تشكرك',
    },
    champion: {
      title: '!برافو يا بطل ',
      message: '،أنجزت مهامك  \n !ابتسامتك تشكرك',
    },
  },
  reminders: {
    title: 'عاداتك مستنياك',
    /** The one habit still short at this time. */
    bodyOne: (name: string) => `لسه ${name} مستنياك النهارده، سنانك تستاهل.`,
    /** Several habits still short, their names joined by `and`. */
    bodySeveral: (names: string) => `لسه ${names} مستنيينك النهارده، سنانك تستاهل.`,
    and: ' و',
    /** When the names are too many for one notification. */
    bodyMany: (count: number) => `لسه ${count} عادات مستنياك النهارده، سنانك تستاهل.`,
  },
  chat: {
    hint: 'اسأل عن صحة فمك ....',
    failurePrefix: 'فشل في الاتصال بالذكاء الاصطناعي: ',
  },
  assistant: {
    systemPrompt:
      'أنت مساعد ذكي ومتخصص في صحة الفم والأسنان. تحدث دائمًا باللغة العربية اللهجة المصرية واستخدم أسلوبًا مبسطًا وسهل الفهم.',
  },
  about: {
    mission:
      'إحنا مجموعة طلبة ومبرمجين بنحب شغلنا وعايزين نقدّم حاجة مفيدة بجد. جمعنا العلم مع التكنولوجيا وعملنا التطبيق ده عشان تقدر تهتم بأكلك وبصحة سنانك في نفس الوقت، ولسه بنفكر على طول إزاي نخلّي المعلومة الطبية أبسط، والتجربة أمتع، والفايدة توصل لكل الناس',
    streetAddress: 'القاهرة، مصر',
    contact: {
      email: 'للرسائل',
      phone: 'للاتصال',
      address: 'موقعنا',
    },
  },
} as const;
