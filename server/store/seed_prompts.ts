// The prompt library that a new store starts with: prompts for everyday LLM use, in
// several languages and lengths. The long ones live in seed_prompts_long.ts.
import { CODE_REVIEWER, ESSAY_COACH, INTERVIEW_PARTNER, STORY_PARTNER, SUPPORT_GUIDE, TRANSLATION_BRIEF } from './seed_prompts_long';

export interface SeedPrompt {
  title: string;
  prompt: string;
}

const EVERYDAY: SeedPrompt[] = [
  {
    title: 'Polite reminder e-mail',
    prompt:
      'Write a short, friendly e-mail reminding a colleague about a task they promised to finish by Friday. Keep it warm, do not sound impatient, and offer help if something is blocking them.',
  },
  {
    title: 'Say no gracefully',
    prompt:
      'Help me decline an invitation without hurting anyone. The event is: [describe it]. Give me three versions: one very brief, one warm and personal, one that suggests another time.',
  },
  {
    title: 'Fix my grammar',
    prompt: 'Correct the grammar and spelling of the following text. Change as little as possible and keep my tone:\n\n',
  },
  {
    title: 'Make it shorter',
    prompt: 'Rewrite this message in half as many words, keeping every fact and the request at the end:',
  },
  {
    title: 'Make it sound more confident',
    prompt:
      'Rewrite my text so that it sounds confident but not arrogant. Remove hedging words such as "just", "maybe", "I think" and "sorry to bother you" unless they carry meaning.',
  },
  {
    title: 'Translate to English, naturally',
    prompt:
      'Translate the following text into natural, idiomatic English. Do not translate word for word: a native speaker should not be able to tell it was translated. Keep names and numbers unchanged.',
  },
  {
    title: 'Explain like I am twelve',
    prompt:
      'Explain the following idea to a curious twelve-year-old. Use one everyday comparison, no jargon, and end with a question that checks they understood: ',
  },
  {
    title: 'Summarise in three bullets',
    prompt: 'Summarise the text below in exactly three bullet points of at most fifteen words each.',
  },
  {
    title: 'Meeting notes to action items',
    prompt:
      'Turn these raw meeting notes into a list of action items. For each item give the owner, the deadline if one was mentioned, and a one-line description. List open questions separately at the end.',
  },
  {
    title: 'Reply to an angry customer',
    prompt:
      'A customer wrote an angry message (pasted below). Draft a calm reply that acknowledges the problem, apologises once without grovelling, explains what we will do next and by when, and gives them a direct way to reach a person.',
  },
  {
    title: 'Cover letter opening',
    prompt:
      'Write the first paragraph of a cover letter for the role of [job title] at [company]. Mention one concrete achievement of mine: [achievement]. Avoid clichés such as "I am writing to apply".',
  },
  {
    title: 'Thank-you note after an interview',
    prompt:
      'Write a brief thank-you note to send after a job interview. Refer to one topic we discussed ([topic]) and restate in one sentence why I would be a good fit.',
  },
  {
    title: 'Birthday message',
    prompt: 'Write a heartfelt birthday message for my [relation] who loves [hobby]. Two or three sentences, a little humour, no rhymes.',
  },
  {
    title: 'Condolence message',
    prompt:
      'Help me write a short condolence message to a coworker who lost their father. It should be sincere and simple, avoid religious phrases, and not ask anything of them.',
  },
  {
    title: 'Code review comment',
    prompt:
      'Rephrase my code review comment so that it is kind, specific and actionable. Point to the exact problem, suggest a fix, and keep it under four sentences:',
  },
  {
    title: 'Explain this error message',
    prompt: 'Explain what this error message means, list the two or three most likely causes, and tell me how to confirm each one. Error:\n',
  },
  {
    title: 'Write a regular expression',
    prompt:
      'Write a regular expression that matches [describe the pattern]. Give three strings it must match and three it must not, and explain each part of the expression.',
  },
  {
    title: 'SQL query from a question',
    prompt:
      'Given these tables (schema below), write a SQL query that answers: [question]. Use parameters for any value that comes from a user, and explain how the query works.',
  },
  {
    title: 'Unit tests for a function',
    prompt:
      'Write unit tests for the function below. Cover the normal case, the edge cases (empty input, very large input, invalid input) and one case that would catch an off-by-one error.',
  },
  {
    title: 'Commit message',
    prompt: 'Write a git commit message for this diff: a summary line under 60 characters, a blank line, then what changed and why.',
  },
  {
    title: 'Name my variable',
    prompt: 'Suggest five clear names for a variable that holds [what it holds]. Prefer short names that a new team member would understand.',
  },
  {
    title: 'Study plan for an exam',
    prompt:
      'I have an exam on [subject] in [number] days and can study [hours] hours a day. Make a day-by-day plan that mixes new material, review and practice tests, with a lighter last day.',
  },
  {
    title: 'Flashcards from my notes',
    prompt: 'Turn my notes into question-and-answer flashcards. One fact per card, questions that cannot be answered by guessing.',
  },
  {
    title: 'Quiz me',
    prompt: 'Ask me ten questions about [topic], one at a time. Wait for my answer before the next question, and at the end tell me what to review.',
  },
  {
    title: 'Socratic tutor',
    prompt: 'Act as a patient tutor. Do not give me the answer to my problem; ask guiding questions one at a time until I find it myself. My problem is: ',
  },
  {
    title: 'Recipe from what is in my fridge',
    prompt: 'I have these ingredients: [list]. Suggest one dinner I can cook in under 30 minutes with at most two extra ingredients, and give the steps.',
  },
  {
    title: 'Weekly meal plan',
    prompt:
      'Plan five weekday dinners for two people, vegetarian, under 40 minutes each, reusing ingredients to limit waste. Add a shopping list grouped by aisle.',
  },
  {
    title: 'Travel itinerary',
    prompt:
      'Plan a three-day trip to [city] for someone who likes museums, long walks and local food, on a moderate budget. One morning, afternoon and evening idea per day, with travel times between them.',
  },
  {
    title: 'Packing list',
    prompt: 'Make a packing list for [number] days in [place] in [month], carry-on only, for [activities].',
  },
  {
    title: 'Product description',
    prompt:
      'Write a product description of about 80 words for [product]. Lead with the benefit, mention two specific features, and end with a sentence that invites the reader to try it.',
  },
  {
    title: 'Catchy headline',
    prompt: 'Give me ten headline options for an article about [topic]: some curious, some direct, none longer than ten words.',
  },
  {
    title: 'Social media post',
    prompt: 'Turn this announcement into a post of at most 280 characters, with one hashtag and no emoji overload:',
  },
  {
    title: 'Brainstorm',
    prompt: 'Brainstorm twenty ideas for [goal]. Include a few unusual ones. Then pick the three most practical and say why.',
  },
  {
    title: 'Pros and cons',
    prompt: 'List the pros and cons of [decision] in a table, then tell me which questions I should answer before deciding.',
  },
  {
    title: 'Devil’s advocate',
    prompt: 'Argue against my position as strongly and fairly as you can, then tell me which of your arguments is the hardest to answer. My position: ',
  },
  {
    title: 'Negotiate a raise',
    prompt:
      'Help me prepare for asking for a raise. Draft my opening two sentences, three arguments based on my results ([results]), and calm answers to the two most likely objections.',
  },
  {
    title: 'Landlord repair request',
    prompt:
      'Write a polite but firm message to my landlord asking for [repair]. Mention when the problem started, that it was reported before on [date], and ask for a date for the repair.',
  },
  {
    title: 'Simplify legal text',
    prompt: 'Rewrite this clause in plain language and tell me what it obliges me to do, what it allows the other party to do, and anything unusual about it:',
  },
  {
    title: 'Bedtime story',
    prompt: 'Tell a calm five-minute bedtime story about a small fox who is afraid of the dark and finds a friend. Gentle words, a happy ending, no villains.',
  },
  {
    title: 'Haiku',
    prompt: 'Write three haiku about [subject], following 5-7-5 syllables, each with a seasonal word.',
  },
  {
    title: 'Workout for a small room',
    prompt: 'Design a 20-minute workout without equipment for a small room, suitable for a beginner, with a warm-up and a cool-down.',
  },
  {
    title: 'Texte formel en français',
    prompt:
      'Rédige une lettre formelle en français pour résilier mon abonnement à [service] à compter du [date]. Le ton doit être courtois et précis ; indique que j’attends une confirmation écrite.',
  },
  {
    title: 'Corrige mon français',
    prompt: 'Corrige les fautes d’orthographe, de grammaire et d’accord du texte suivant, puis explique brièvement chaque correction : ',
  },
  {
    title: 'Correo profesional en español',
    prompt:
      'Escribe un correo profesional en español para pedir una reunión de 30 minutos con [persona] la próxima semana. Propón dos horarios y explica el motivo en una sola frase. ¡Que suene natural!',
  },
  {
    title: 'Höfliche Absage auf Deutsch',
    prompt:
      'Formuliere eine höfliche Absage auf Deutsch für ein Vorstellungsgespräch, das ich nicht wahrnehmen kann. Bedanke dich für die Einladung und schlage keinen neuen Termin vor. Grüße förmlich.',
  },
  {
    title: 'Resumo em português',
    prompt: 'Resuma o texto abaixo em português do Brasil, em até cinco frases, mantendo os números e as conclusões principais.',
  },
  {
    title: '中文商务邮件',
    prompt: '请帮我写一封简短的中文商务邮件，通知客户我们的交货时间将推迟一周。语气要诚恳、专业，说明原因，并提出一项补偿方案。',
  },
  {
    title: '日本語の丁寧なメール',
    prompt:
      '取引先に会議の日程変更をお願いする丁寧なビジネスメールを日本語で書いてください。候補日を三つ提示し、ご迷惑をおかけすることへのお詫びを一文入れてください。',
  },
  {
    title: '한국어 자기소개',
    prompt: '새 직장 동료들에게 보낼 짧은 한국어 자기소개 메시지를 써 주세요. 친근하지만 예의 바른 말투로, 세 문장 이내로 부탁합니다.',
  },
  {
    title: 'رسالة شكر بالعربية',
    prompt: 'اكتب رسالة شكر قصيرة باللغة العربية الفصحى إلى زميل ساعدني في إنهاء مشروع مهم في الوقت المحدد. اجعل الأسلوب دافئًا ومهذبًا.',
  },
  {
    title: 'הודעת תודה בעברית',
    prompt: 'כתוב הודעת תודה קצרה בעברית למורה של הילד שלי בסוף השנה. הטון צריך להיות חם ואישי, בלי להגזים.',
  },
  {
    title: 'Письмо-напоминание по-русски',
    prompt: 'Напиши вежливое письмо-напоминание на русском языке клиенту, который не оплатил счёт № [номер] от [дата]. Тон — дружелюбный, но деловой.',
  },
  {
    title: 'Emoji story 🎉📚',
    prompt: 'Tell a tiny story using only emoji 🙂 — at most fifteen of them — about [topic], then translate it into one English sentence. ✨',
  },
  {
    title: 'Naïve café menu ☕',
    prompt:
      'Invent a whimsical menu for a café called «Le Naïf»: five drinks and three pastries, each with a one-line description. Crème brûlée is mandatory. 🥐',
  },
  {
    title: 'Translate between any two languages 🌍',
    prompt:
      'Translate the text below from [source language] into [target language]. Keep the register (formal or casual), explain any idiom that has no direct equivalent, and list words you were unsure about.',
  },
  {
    title: 'Keyboard shortcut cheat sheet',
    prompt: 'Make a one-page cheat sheet of the twenty most useful keyboard shortcuts for [program], grouped by task.',
  },
  {
    title: 'Reply in one line',
    prompt: 'Write a one-line reply to this message that is friendly and answers the question directly:',
  },
  {
    title: 'Apology for a late reply',
    prompt: 'Start my e-mail with one sentence apologising for the slow reply, without excuses, then move straight on to the answer.',
  },
];

const LONG_PROMPTS: SeedPrompt[] = [
  { title: 'Thorough code review', prompt: CODE_REVIEWER },
  { title: 'Academic essay coach', prompt: ESSAY_COACH },
  { title: 'Customer support style guide', prompt: SUPPORT_GUIDE },
  { title: 'Mock job interview', prompt: INTERVIEW_PARTNER },
  { title: 'Brief de traduction / Traducción / 翻译要求', prompt: TRANSLATION_BRIEF },
  { title: 'Co-write a short story', prompt: STORY_PARTNER },
];

export const SEED_PROMPTS: readonly SeedPrompt[] = [...EVERYDAY, ...LONG_PROMPTS];
