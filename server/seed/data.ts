// The content the stack seeds itself with: categories, quotes, posts, daily pictures and media.
// Pictures and audio named here are made by make-media.ts into server/seed/media/.

export interface SeedCategory {
  /**
   * Digits kept as text. No two entries share an id, and an id says nothing about position: '49'
   * comes first in the array and '12' second. A new entry needs an id of its own, not the next
   * index.
   */
  categoryId: string;
  /** Store this id as a JSON number in CategoriesWithHeaders (the app compares ids as text). */
  numericId?: boolean;
  /**
   * Display text, which may hold a bare ampersand, as in 'Joy & Gratitude'. Code that puts it into
   * markup has to allow for that, since nothing here is escaped in advance.
   */
  name: string;
  /**
   * Categories belong to the same header only by having the same text here; there is no separate
   * header id. A different spelling or capital in one entry would make a header of its own, so
   * rename it in each of its four entries together.
   */
  headerName: string;
  /**
   * False for two entries, '63' and '65', both under 'Rest & Renewal'. That header therefore still
   * has two visible categories, '57' and '61'; hiding those as well would leave it with none.
   */
  visible: boolean;
  /**
   * Lower-case words in one string, parted by single spaces, without commas. A phrase cannot be
   * kept together: 'self love' splits into two words. Words may recur between categories, such as
   * 'tired' in both '57' and '61' or 'nervous' in both '12' and '23', so one word does not
   * identify one category.
   */
  keywords: string;
  /**
   * Exactly two hex colours, the lighter one first in each entry. The tuple type enforces the
   * count but not the order or the format, so a swapped pair or a mistyped colour still compiles.
   */
  colors: [string, string];
  /**
   * Two short lines joined by one newline character, which marks the intended break. HTML shows a
   * newline as a plain space unless the style preserves it, so the break survives only where the
   * display allows for it.
   */
  dailyText: string;
  /**
   * Between three and seven quotes per category, 83 in total. A quote has no id, only its position
   * and its text: inserting one in the middle moves the later ones along by one, while adding at
   * the end leaves existing positions as they are. The type would also accept an empty list.
   */
  quotes: string[];
}

/**
 * Sixteen categories in four runs of four, each run sharing one headerName. Keep a new entry
 * beside the others of its header so the grouping stays readable in array order. The const fixes
 * only the binding: importers share this one array and its objects, so sorting or editing it in
 * place would change it for the others too. Copy it first.
 */
export const CATEGORIES: SeedCategory[] = [
  {
    categoryId: '49',
    numericId: true,
    name: 'Inner Peace',
    headerName: 'Calm Mind',
    visible: true,
    keywords: 'calm content contentment peace peaceful serene serenity relaxed stillness balance quiet ease settled',
    colors: ['#7fa7b5', '#2f5563'],
    dailyText: 'Peace is not a place.\nIt is a way of breathing.',
    quotes: [
      'Peace begins the moment you stop arguing with the present.',
      'When the mind grows quiet, the heart can be heard.',
      'You do not have to hurry to arrive where you already are.',
      'Stillness is not empty; it is full of answers.',
      'Let the day be simple, and let yourself be gentle.',
      'Breathe in calm, breathe out everything you do not need.',
      'A settled heart sees the world more clearly.',
    ],
  },
  {
    categoryId: '12',
    name: 'Easing Anxiety',
    headerName: 'Calm Mind',
    visible: true,
    keywords: 'anxious anxiety worry worried worrying nervous panic uneasy restless tense fearful overthinking',
    colors: ['#9db8a0', '#3e5e48'],
    dailyText: 'This feeling will pass.\nYou are safe right now.',
    quotes: [
      'Worry pretends to be useful. It is only tired.',
      'One breath at a time is still moving forward.',
      'You have survived every hard day so far.',
      'Feelings are visitors; let them come and let them go.',
      'The next small step is enough.',
      'Your thoughts are not facts; they are weather.',
    ],
  },
  {
    categoryId: '17',
    name: 'Stress Relief',
    headerName: 'Calm Mind',
    visible: true,
    keywords: 'stressed stress super overwhelmed pressure burnout work job deadline busy exhausted tension',
    colors: ['#a3a7c9', '#474b78'],
    dailyText: 'Put one thing down today.\nYou are allowed to rest.',
    quotes: [
      'One task, one breath, one moment at a time.',
      'Rest is not a reward; it is a need.',
      'Stepping away for a while is part of doing it well.',
      'Slow is smooth, and smooth is steady.',
      'The pile can wait while you breathe.',
      'Do the next right thing, then the one after that.',
    ],
  },
  {
    categoryId: '23',
    name: 'Courage',
    headerName: 'Calm Mind',
    visible: true,
    keywords: 'fearful fear afraid scared frightened brave bravery courage courageous nervous dread',
    colors: ['#d7a86e', '#7a4d2b'],
    dailyText: 'Be afraid, and\nbe brave anyway.',
    quotes: [
      'Feel the fear, and take the small step anyway.',
      'Courage is a quiet voice that says: try again tomorrow.',
      'What you are afraid of is often where you grow.',
      'Brave is not fearless; brave is willing.',
      'Every step forward makes the next one lighter.',
    ],
  },
  {
    categoryId: '31',
    numericId: true,
    name: 'Joy & Gratitude',
    headerName: 'Open Heart',
    visible: true,
    keywords: 'happy happiness joy joyful grateful gratitude thankful cheerful glad delighted celebrate great good wonderful excited blessed',
    colors: ['#f2c57c', '#c2703d'],
    dailyText: 'Name three good things.\nThen notice a fourth.',
    quotes: [
      'Thankfulness turns an ordinary day into a good one.',
      'Joy is found in small, ordinary moments noticed.',
      'Keep your smile; the world needs the light of it.',
      'Happiness grows when it is shared.',
      'Count the good things; they count too.',
      'This day will not come again; enjoy a piece of it.',
    ],
  },
  {
    categoryId: '34',
    name: 'Hope',
    headerName: 'Open Heart',
    visible: true,
    keywords: 'hopeful hope optimism optimistic future faith believe light tomorrow',
    colors: ['#f4d6a0', '#9b7bb0'],
    dailyText: 'After every night\ncomes a morning.',
    quotes: [
      'Hope is a small light you can carry anywhere.',
      'No night has ever stopped the morning from coming.',
      'Small seeds become great trees with patience.',
      'Look for one bright thing today; it is there.',
      'Tomorrow is a fresh page.',
    ],
  },
  {
    categoryId: '36',
    name: 'Healing a Broken Heart',
    headerName: 'Open Heart',
    visible: true,
    keywords: 'heart broken heartbreak heartbroken breakup grief grieving loss hurt betrayed mourning partner divorce left miss missing',
    colors: ['#e3a0a8', '#8a4c5d'],
    dailyText: 'A broken heart\nis still a beating heart.',
    quotes: [
      'What broke you open can also let the light in.',
      'Healing is not linear, and that is all right.',
      'You are allowed to miss what hurt you.',
      'Missing someone is love that is still looking for a place to rest.',
      'Be as kind to your heart as you would be to a friend.',
      'Time does not erase, but it softens.',
    ],
  },
  {
    categoryId: '38',
    name: 'Connection',
    headerName: 'Open Heart',
    visible: true,
    keywords: 'lonely loneliness alone isolated friendship friends connection belonging together love',
    colors: ['#8fc1c9', '#3b6f86'],
    dailyText: 'Reach out to one person.\nSomeone is glad to hear from you.',
    quotes: [
      'A shared burden is a lighter one.',
      'You belong here, exactly as you are.',
      'A kind message today can warm someone for a week.',
      'Loneliness is a call to reach out, not a verdict.',
      'Be the friend you wish you had today.',
    ],
  },
  {
    categoryId: '41',
    name: 'Letting Go of Anger',
    headerName: 'Gentle Strength',
    visible: true,
    keywords: 'angry anger mad frustrated frustration irritated rage furious resentment annoyed',
    colors: ['#d98c72', '#7c3b34'],
    dailyText: 'Pause before you answer.\nLet the wave pass.',
    quotes: [
      'Anger held too long burns the hand that holds it.',
      'Between what happens and how you answer, there is a breath.',
      'Speak when you are calm, and you will not regret your words.',
      'Anger shows you what matters; it need not steer.',
      'Letting go is a gift you give yourself first.',
    ],
  },
  {
    categoryId: '44',
    name: 'Comfort in Sadness',
    headerName: 'Gentle Strength',
    visible: true,
    keywords: 'sad sadness down unhappy depressed tears sorrow blue crying gloomy low',
    colors: ['#92a6c8', '#3d4f73'],
    dailyText: 'It is all right\nto not be all right.',
    quotes: [
      'Tears are how a full heart makes room.',
      'Sadness is a season, not a home.',
      'Be gentle with yourself; you are doing your best.',
      'Even rain helps the garden grow.',
      'You do not have to carry it all today.',
      'Soft days are allowed.',
    ],
  },
  {
    categoryId: '46',
    name: 'Self-Love',
    headerName: 'Gentle Strength',
    visible: true,
    keywords: 'self love worth confidence kindness acceptance esteem compassion enough',
    colors: ['#e7b7c8', '#8e5a7a'],
    dailyText: 'You are enough,\nexactly as you are.',
    quotes: [
      'Speak to yourself as kindly as you would to a friend.',
      'You are allowed to take up space.',
      'Be proud of how far you have come.',
      'Your worth is not measured by your productivity.',
      'Self-care is how you take your power back.',
    ],
  },
  {
    categoryId: '52',
    name: 'Focus',
    headerName: 'Gentle Strength',
    visible: true,
    keywords: 'focus concentration clarity study productive distracted attention mindful clear',
    colors: ['#9fc7b0', '#2f6b5a'],
    dailyText: 'Do one thing.\nDo it fully.',
    quotes: [
      'What you give your attention to, grows.',
      'The present moment is the only one that needs you.',
      'Clarity comes from doing, not from thinking about doing.',
      'Small, steady steps build great things.',
      'Focus on the step in front of you, not the whole staircase.',
    ],
  },
  {
    categoryId: '57',
    name: 'Restful Sleep',
    headerName: 'Rest & Renewal',
    visible: true,
    keywords: 'tired sleep sleepy sleepless insomnia rest night restless bedtime dreams awake',
    colors: ['#6d7fb0', '#1f2a4d'],
    dailyText: 'Let the day go.\nThe night will hold you.',
    quotes: [
      'Sleep is the quiet work that mends the day.',
      'Tonight, let your thoughts drift like clouds.',
      'Rest now; tomorrow has its own strength.',
      'Every evening is a chance to lay the day down.',
      'Soft breath, heavy eyes, quiet mind.',
    ],
  },
  {
    categoryId: '61',
    name: 'Energy & Renewal',
    headerName: 'Rest & Renewal',
    visible: true,
    keywords: 'tired fatigue energy drained motivation renewal refresh weary exhausted',
    colors: ['#b9d38f', '#4f7a3a'],
    dailyText: 'Drink water. Step outside.\nStart small.',
    quotes: [
      'Trees grow slowly and still reach the sky.',
      'Renewal begins with one kind choice.',
      'Rest, then rise.',
      'Your energy is precious; spend it on what matters.',
      'A short walk can change a whole afternoon.',
    ],
  },
  {
    categoryId: '63',
    name: 'Morning Rituals',
    headerName: 'Rest & Renewal',
    visible: false,
    keywords: 'morning sunrise routine start fresh day wake',
    colors: ['#f3c9a0', '#c77d5a'],
    dailyText: 'Good morning.\nBegin again.',
    quotes: [
      'Every morning is a small new beginning.',
      'Start the day with one slow breath.',
      'Write the first line of today with kindness.',
    ],
  },
  {
    categoryId: '65',
    name: 'Mindful Breathing',
    headerName: 'Rest & Renewal',
    visible: false,
    keywords: 'breath breathing breathe mindful mindfulness inhale exhale',
    colors: ['#a6d0d6', '#3c7b86'],
    dailyText: 'In for four.\nOut for six.',
    quotes: [
      'Your breath is always here to bring you back.',
      'Feel the air arrive, and feel it leave.',
      'When it feels like too much, breathe out slowly.',
    ],
  },
];

/** Posts: one or two per category, with real HTML bodies. Pictures post-1..post-6. */
export interface SeedPost {
  /**
   * The body repeats this title in its h2, in sentence case: 'Five Minutes of Quiet' here, 'Five
   * minutes of quiet' there. The two are separate literals, so a new wording has to be entered in
   * both.
   */
  title: string;
  /**
   * A bare file name, without a folder. The body names the same picture again by its full path,
   * for example 'post-1.jpg' here and '/media/img/post-1.jpg' there, so changing the picture means
   * changing both, and the alt text with them.
   */
  image: string;
  /**
   * A function rather than a fixed string, because six posts have to serve sixteen categories:
   * each call returns a fresh text with the given name set in it and keeps no state. The name goes
   * in without escaping, so the argument must already be fit to stand as HTML text.
   */
  body: (categoryName: string) => string;
}

/**
 * The entries run in the order of their pictures, post-1.jpg to post-6.jpg. In each body the
 * heading has a fixed colour that equals the second colour of one category, but it is a literal of
 * its own: it follows neither a later change to that category nor the category whose name is
 * passed in.
 */
export const POSTS: SeedPost[] = [
  {
    title: 'Five Minutes of Quiet',
    image: 'post-1.jpg',
    // body('Hope') yields "This week in <strong>Hope</strong>", while the heading stays #2f5563,
    // the dark colour of 'Inner Peace', and does not take Hope's own pair. The line breaks between
    // the tags are part of the string; they fall between block elements, where HTML ignores them.
    // The lines start at the margin because any indentation would become part of the text as well.
    body: (name) => `<h2 style="color:#2f5563">Five minutes of quiet</h2>
<p>This week in <strong>${name}</strong>, try giving yourself five minutes with nothing to do. Sit near a window, set a gentle timer and let your breath find its own pace.</p>
<img src="/media/img/post-1.jpg" alt="A calm lake at dawn" style="width:100%;border-radius:12px">
<h3>How to begin</h3>
<ul><li>Put your phone face down.</li><li>Rest your hands on your knees.</li><li>Count ten slow breaths, then start again.</li></ul>
<p style="font-style:italic;color:#557">Nothing needs to happen. That is the point.</p>
<p>Read more about the practice on <a href="https://en.wikipedia.org/wiki/Meditation">the meditation article</a>.</p>`,
  },
  {
    title: 'A Gentle Evening Routine',
    image: 'post-2.jpg',
    // The picture's address begins with a slash, so a browser resolves it against the origin of
    // the page that shows the post, not against the address of the stack. Where the two differ,
    // /media has to be reachable on the page's origin or the address has to be rewritten. The text
    // also sends readers to the Sleep tab by name, so it depends on that label.
    body: (name) => `<h2 style="color:#3d4f73">A gentle evening routine</h2>
<p>Evenings shape the next morning. For <strong>${name}</strong> this week, we suggest closing the day with three small acts.</p>
<img src="/media/img/post-2.jpg" alt="Evening sky over hills" style="width:100%;border-radius:12px">
<ol><li>Dim the lights an hour before bed.</li><li>Write down one thing that went well.</li><li>Listen to a sleep story from the Sleep tab.</li></ol>
<p style="color:#667">Small rituals, repeated, become a home for the mind.</p>
<p>More ideas: <a href="https://en.wikipedia.org/wiki/Sleep_hygiene">sleep hygiene</a>.</p>`,
  },
  {
    title: 'Walking as Meditation',
    image: 'post-3.jpg',
    // The name stands in the middle of a sentence ("it fits <strong>Focus</strong> well"), so it
    // has to read as a noun phrase. The green #4f7a3a is written twice, in the heading and in the
    // bold line near the end; change both to keep them matched.
    body: (name) => `<h2 style="color:#4f7a3a">Walking as meditation</h2>
<p>You do not need to sit still to meditate. A slow walk can be just as restful, and it fits <strong>${name}</strong> well.</p>
<img src="/media/img/post-3.jpg" alt="A path through a green forest" style="width:100%;border-radius:12px">
<h3>Try this</h3>
<p>Walk a little slower than usual. Notice the heel, the sole, the toes. When your mind wanders, return to the next step.</p>
<p style="font-weight:bold;color:#4f7a3a">Ten minutes is plenty.</p>
<p>Learn more about <a href="https://en.wikipedia.org/wiki/Walking_meditation">walking meditation</a>.</p>`,
  },
  {
    title: 'Writing Down What You Feel',
    image: 'post-4.jpg',
    // The apostrophe in "This week's" and the double quotes around attributes need no escape
    // between backticks. A backtick, or a dollar sign followed by an opening brace, would need
    // one, since either would end the text or start a substitution.
    body: (name) => `<h2 style="color:#8e5a7a">Writing down what you feel</h2>
<p>Putting feelings into words makes them smaller and clearer. This week's practice for <strong>${name}</strong> is a short journal.</p>
<img src="/media/img/post-4.jpg" alt="Soft pink clouds" style="width:100%;border-radius:12px">
<ul><li>What am I feeling right now?</li><li>Where do I notice it in my body?</li><li>What would help, even a little?</li></ul>
<p style="font-style:italic">There are no wrong answers.</p>
<p>See also: <a href="https://en.wikipedia.org/wiki/Journaling">journaling</a>.</p>`,
  },
  {
    title: 'The Power of a Single Breath',
    image: 'post-5.jpg',
    // One round of the exercise is 4 + 4 + 4 + 4 = 16 counts, so four rounds make 64. The figures
    // are plain prose, separate from the "In for four, out for six" of the 'Mindful Breathing'
    // category, and changing one does not affect the other.
    body: (name) => `<h2 style="color:#3c7b86">The power of a single breath</h2>
<p>One deliberate breath can change how the next minute feels. In <strong>${name}</strong>, we return to the breath again and again.</p>
<img src="/media/img/post-5.jpg" alt="Waves on a quiet shore" style="width:100%;border-radius:12px">
<h3>Box breathing</h3>
<p>Breathe in for four, hold for four, out for four, hold for four. Repeat four times.</p>
<p style="color:#3c7b86">Use it before a meeting, a call, or sleep.</p>
<p>Background reading: <a href="https://en.wikipedia.org/wiki/Breathing">breathing</a>.</p>`,
  },
  {
    title: 'Kindness, Starting at Home',
    image: 'post-6.jpg',
    // As in the other bodies, styling is written inline, so the post keeps its look without any
    // stylesheet. The accent #c2703d occurs in both the heading and the bold line. The closing
    // link is the one part that leads outside the stack and needs internet access to open.
    body: (name) => `<h2 style="color:#c2703d">Kindness, starting at home</h2>
<p>We often save our kindest words for others. This week, as part of <strong>${name}</strong>, offer some of them to yourself.</p>
<img src="/media/img/post-6.jpg" alt="Warm sunset colours" style="width:100%;border-radius:12px">
<p>Each morning, say one encouraging sentence to yourself, as you would to a friend.</p>
<p style="font-weight:bold;color:#c2703d">You deserve the same patience you give everyone else.</p>
<p>Read about <a href="https://en.wikipedia.org/wiki/Self-compassion">self-compassion</a>.</p>`,
  },
];

/** Audio files in media/audio and the narration that make-media.ts speaks for each. */
export interface SeedAudio {
  /**
   * The file name with its extension and no folder, different for each entry. Two entries with the
   * same name would point at a single recording, although their narrations differ.
   */
  file: string;
  /**
   * A closed pair of values: because AUDIO is annotated with this type, a misspelt kind fails type
   * checking instead of quietly dropping the item from both groups.
   */
  kind: 'meditation' | 'sleep';
  /**
   * Written out separately because it cannot be derived from the file name: 'body-scan.mp3' is
   * titled 'Gentle Body Scan' and 'kind-heart.mp3' is 'A Kind Heart'. A title can be reworded
   * without renaming the recording.
   */
  title: string;
  description: string;
  /**
   * The script of the recording, not a caption. Editing it leaves an existing audio file as it
   * was; the new words are heard only after the media are made again. The short sentences with
   * full stops give a speech voice natural places to pause.
   */
  narration: string;
  /**
   * Frequency in whole hertz. The meditations lie between 174 and 262 and the sleep items between
   * 110 and 146, so each sleep tone is lower than any meditation tone. Keep a new item within the
   * range of its kind to preserve that split.
   */
  toneHz: number;
}

/**
 * Five meditations come first, then three sleep items. The kind field, not the position, tells
 * them apart, so filter on it rather than slicing at index 5, which would go wrong as soon as a
 * meditation is added.
 */
export const AUDIO: SeedAudio[] = [
  {
    file: 'breath-of-calm.mp3',
    kind: 'meditation',
    title: 'Breath of Calm',
    description: 'A short guided breathing practice to settle the mind.',
    narration: 'Welcome. Sit comfortably and close your eyes. Breathe in slowly. And breathe out. Let your shoulders soften. With each breath, you arrive a little more.',
    toneHz: 220,
  },
  {
    file: 'body-scan.mp3',
    kind: 'meditation',
    title: 'Gentle Body Scan',
    description: 'Move your attention slowly from head to toe.',
    narration: 'Bring your attention to the top of your head. Notice your forehead, your jaw, your neck. Let each place relax as you pass it. There is nothing to fix.',
    toneHz: 196,
  },
  {
    file: 'letting-go.mp3',
    kind: 'meditation',
    title: 'Letting Go',
    description: 'Release what you are holding, one breath at a time.',
    narration: 'Think of one thing you are holding today. Hold it gently. Now, as you breathe out, imagine setting it down beside you. You can pick it up later if you need it.',
    toneHz: 174,
  },
  {
    file: 'morning-light.mp3',
    kind: 'meditation',
    title: 'Morning Light',
    description: 'Start the day with intention and warmth.',
    narration: 'Good morning. Take a deep breath and feel the day beginning. Choose one word for today. Let it stay with you as you open your eyes.',
    toneHz: 262,
  },
  {
    file: 'kind-heart.mp3',
    kind: 'meditation',
    title: 'A Kind Heart',
    narration: 'Place a hand on your heart. Say quietly to yourself: may I be well. May I be at ease. May I be kind to myself today.',
    description: 'A loving kindness practice for yourself and others.',
    toneHz: 247,
  },
  {
    file: 'night-rain.mp3',
    kind: 'sleep',
    title: 'Night Rain',
    description: 'Soft rain and a slow voice to carry you to sleep.',
    narration: 'Listen to the rain. It asks nothing of you. Let your body grow heavy. Let the night hold you.',
    toneHz: 130,
  },
  {
    file: 'drifting-clouds.mp3',
    kind: 'sleep',
    title: 'Drifting Clouds',
    description: 'Imagine lying in a meadow as clouds drift by.',
    narration: 'Imagine a wide sky. Clouds drift slowly across it. Each thought is a cloud. Watch it pass, and let it go.',
    toneHz: 146,
  },
  {
    file: 'ocean-waves.mp3',
    kind: 'sleep',
    title: 'Ocean Waves',
    description: 'Breathe with the rhythm of the waves.',
    narration: 'The waves come in. The waves go out. Breathe with them. In, and out. Softer, and slower.',
    toneHz: 110,
  },
];

/** Card pictures in media/img for media items. */
export const CARD_IMAGES = ['card-1.jpg', 'card-2.jpg', 'card-3.jpg', 'card-4.jpg', 'card-5.jpg', 'card-6.jpg', 'card-7.jpg', 'card-8.jpg'];

/**
 * Six pairs, as many as there are post pictures, each with the lighter colour first. The pairs
 * carry no file name, so only their position can tie them to a picture, and the type does not hold
 * the two counts equal: a seventh picture would need a seventh pair here.
 */
export const POST_COLORS: [string, string][] = [
  ['#a8c8d8', '#3f6d80'],
  ['#8c8fc0', '#2c2f5a'],
  ['#b6d6a2', '#3f6b3a'],
  ['#efc1d0', '#a0637f'],
  ['#a9dbe0', '#2f7483'],
  ['#f5c48f', '#b5613a'],
];

/**
 * Eight pairs, lighter colour first, the same number as the names in CARD_IMAGES. Matched by
 * position, index 0 goes with card-1.jpg and index 7 with card-8.jpg, so the number in a name is
 * one more than its index. Add, remove or reorder in both lists together; a missing pair would
 * read as undefined at run time although the type promises a tuple.
 */
export const CARD_COLORS: [string, string][] = [
  ['#9fc2cf', '#35606f'],
  ['#b3a8d8', '#4d4280'],
  ['#a8d0b4', '#3b6e50'],
  ['#f0cf9c', '#a8693a'],
  ['#e4b0be', '#83506a'],
  ['#7d8fc4', '#1f2b55'],
  ['#8fb5d9', '#2a4a70'],
  ['#6f9fb0', '#1d3c48'],
];
