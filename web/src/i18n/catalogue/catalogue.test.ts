/*
 * Checks the wording of the interface catalogue, first as plain rows of text and at the end
 * through textLookup. The blocks are split once, while the module loads, into `rows`, which keeps
 * repeated keys and line positions, and `merged`, which holds one row per key; the tests share
 * both and change neither. Checks of form and vocabulary mainly walk `rows`, so a copy that a
 * later block replaces is held to the same rules, while checks of a particular text read it from
 * `merged`. Many tests collect their faults in a list and compare it with an empty one, so a
 * failure names the offending rows together instead of stopping at the first.
 */
import { describe, expect, it } from 'vitest';
import { textLookup } from '../textLookup';
import { DemoAndSoundTexts } from './demoAndSoundTexts';
import { NoticeTexts } from './noticeTexts';
import { ScreenTexts } from './screenTexts';
import { SharedConversationTexts } from './sharedConversationTexts';

// The blocks are read here with the strict row rules, independently of the app's
// lenient parser, so a malformed row fails loudly instead of being skipped.
type Row = { block: string; line: number; key: string; translations: [string, string, string] };

/**
 * The order counts. Rows are merged in this order, so where two blocks hold the same key the
 * ScreenTexts copy wins over the SharedConversationTexts copy. The test of repeated keys expects
 * its block names in this order too.
 */
const blocks = [
  { name: 'SharedConversationTexts', text: SharedConversationTexts, framedByLineBreaks: false },
  { name: 'NoticeTexts', text: NoticeTexts, framedByLineBreaks: false },
  { name: 'DemoAndSoundTexts', text: DemoAndSoundTexts, framedByLineBreaks: false },
  { name: 'ScreenTexts', text: ScreenTexts, framedByLineBreaks: true },
] as const;

/**
 * The position here is the column in `translations`: 0 Marathi, 1 Gujarati, 2 Hindi. Tests compare
 * arrays by position, so both orders must change together. English has no column because the key
 * itself is the English text.
 */
const locales = ['mr-IN', 'gu-IN', 'hi-IN'] as const;

/**
 * A framed block such as "\nrow\n" would split into three lines, the first and last empty, so its
 * frame is trimmed off first. The other blocks are split as they stand, so a stray blank line at
 * either end becomes an empty row and is reported by the form tests.
 */
function blockLines(text: string, framedByLineBreaks: boolean): string[] {
  return (framedByLineBreaks ? text.trim() : text).split('\n');
}

/**
 * Rows keep the order of the blocks and, within a block, of its lines. Later tests rely on it to
 * tell which copy of a repeated key comes last.
 */
const rows: Row[] = blocks.flatMap(({ name, text, framedByLineBreaks }) =>
  blockLines(text, framedByLineBreaks).map((lineText, index) => {
    // A missing field becomes an empty string, so "A¦b¦c" parses with an empty Hindi text and
    // fails the non-empty check. A fifth field is dropped here without notice, which is why the
    // form test also counts the fields of the raw lines.
    const [key = '', marathi = '', gujarati = '', hindi = ''] = lineText.split('¦');
    return { block: name, line: index + 1, key, translations: [marathi, gujarati, hindi] };
  }),
);

/** Merged as the lookup merges them: a later block replaces an earlier row. */
const merged = new Map<string, Row>();
// Setting a key again replaces the row but leaves the key at its first position in the map, so the
// last block decides the wording and the first one the order of iteration.
for (const row of rows) merged.set(row.key, row);
const keys = new Set(merged.keys());

/**
 * The result is sorted so that a translation may place its placeholders in another word order.
 * Repeats are kept: a placeholder that stands twice in the key must stand twice in the
 * translation. A text without any gives an empty array, as match returns null there.
 */
function placeholders(text: string): string[] {
  return (text.match(/\{[A-Za-z0-9_]+\}/g) ?? []).sort();
}

/** Latin-script words that may stand in a translation: names, units, setting values, placeholders. */
const latinWords = new Set(
  [
    'AI', 'ZE Zudoz', 'Android', 'Cloudflare', 'Sarvam', 'Chrome', 'Safari', 'Edge', 'iPhone', 'WhatsApp',
    'ChatGPT', 'Gemini', 'dBFS', 'dB SPL', 'Parlani', 'Korvash', 'ZELVO DIALOGUE', 'Tovrin', 'JSON',
    'cloudflare', 'sarvam', 'https', 'QR',
  ].flatMap((word) => word.split(' ')),
);
/**
 * Names that must be carried over whole when the key holds them. This differs from latinWords,
 * which only permits words and is split at spaces: there "ZE" and "Zudoz" are allowed separately,
 * here "ZE Zudoz" must appear as one phrase. Words such as JSON and QR are allowed but not
 * demanded.
 */
const protectedNames = [
  'AI', 'ZE Zudoz', 'Android', 'Cloudflare', 'Sarvam', 'Chrome', 'Safari', 'Edge', 'iPhone', 'WhatsApp',
  'ChatGPT', 'Gemini', 'dBFS', 'Parlani', 'Korvash', 'ZELVO DIALOGUE', 'https',
];
/**
 * Only Latin letters next to the word rule out a match, so "AI" is not found inside "MAIL" but is
 * found in "AI2" or directly before Devanagari. Case matters. The word goes into the pattern
 * unescaped, so a name with characters like "." or "+" would need escaping first.
 */
function containsWord(text: string, word: string): boolean {
  return new RegExp(`(?<![A-Za-z])${word}(?![A-Za-z])`).test(text);
}

describe('catalogue block form', () => {
  it('frames ScreenTexts with line breaks and the other blocks with a row at each end', () => {
    for (const { name, text, framedByLineBreaks } of blocks) {
      if (framedByLineBreaks) {
        // The block name passed as the second argument is the failure message; without it the loop
        // would not show which block broke the rule.
        expect(text.startsWith('\n') && text.endsWith('\n'), name).toBe(true);
      } else {
        // Being equal to its own trimmed form means that the first and last characters belong to
        // rows, so splitting yields no empty line at either end.
        expect(text, name).toBe(text.trim());
      }
    }
  });

  it('has exactly four non-empty fields per row, without stray white space or carriage returns', () => {
    const faults = rows
      .filter((row) => {
        const line = [row.key, ...row.translations].join('¦');
        const fields = line.split('¦');
        // Comparing a field with its trimmed form finds blanks beside a separator. The pattern
        // also finds tabs and carriage returns in the middle of a field, where trimming does not
        // reach.
        return (
          [row.key, ...row.translations].some((field) => field === '' || field !== field.trim()) ||
          fields.length !== 4 ||
          /[\r\t]/.test(line)
        );
      })
      .map((row) => `${row.block}:${row.line} ${row.key}`);
    // This reads the raw lines again because a parsed row has one key and three translations
    // whatever the line held. "a¦b¦c¦d¦e" looks complete in `rows`, and only here is it reported
    // as having 5 fields.
    const fieldCounts = blocks.flatMap(({ name, text, framedByLineBreaks }) =>
      blockLines(text, framedByLineBreaks)
        .map((line, index) => ({ where: `${name}:${index + 1}`, count: line.split('¦').length }))
        .filter(({ count }) => count !== 4)
        .map(({ where, count }) => `${where} has ${count} fields`),
    );
    expect([...faults, ...fieldCounts]).toEqual([]);
  });

  it('writes every key in normalised form', () => {
    // Keys must already have single spaces and no blanks at the ends, because the lookup brings
    // the text it is given into that form: "  Cancel\n" is found under "Cancel". A key with a
    // double space could not be matched by such a text.
    const unnormalised = rows.filter((row) => row.key !== row.key.replace(/\s+/gu, ' ').trim()).map((row) => row.key);
    expect(unnormalised).toEqual([]);
  });

  it('holds the shown rows of each block and no key twice within a block', () => {
    // Counts every parsed row, including both copies of a repeated key. Adding or removing a row
    // therefore means changing the number of its block below and, if the key is new or gone
    // altogether, the total of distinct keys as well.
    const counts = Object.fromEntries(blocks.map(({ name }) => [name, rows.filter((row) => row.block === name).length]));
    // The rows that no screen shows (19 notices, 2 shared, 23 screen) are not carried; notices
    // add the bare time-out and cancellation texts of the service client, screens the
    // three texts of the update prompt, the cloud speech note's button and the offer to read
    // translations in a newly chosen app language; notices also carry the phone's own sentences
    // (its recogniser's causes, the line after "Install device voices"), screens the question
    // before the back button closes the app.
    expect(counts).toEqual({ SharedConversationTexts: 62, NoticeTexts: 109, DemoAndSoundTexts: 99, ScreenTexts: 192 });
    // A repeat inside one block would be lost in the merge, the later row hiding the earlier. It
    // shows here as a set smaller than the list it was built from.
    for (const { name } of blocks) {
      const blockKeys = rows.filter((row) => row.block === name).map((row) => row.key);
      expect(new Set(blockKeys).size, name).toBe(blockKeys.length);
    }
    // The blocks hold 62 + 109 + 99 + 192 = 462 rows. Two keys stand in two blocks each, which
    // leaves 460 distinct ones.
    expect(keys.size).toBe(460);
  });

  it('repeats only the two keys shared by the shared-conversation and screen blocks, with the same wording in both', () => {
    const repeated = [...new Set(rows.map((row) => row.key))]
      .map((key) => ({ key, in: rows.filter((row) => row.key === key).map((row) => row.block) }))
      .filter((entry) => entry.in.length > 1);
    // The comparison is strict about order: keys come in the order of their first appearance, and
    // the block names in the order of `blocks`. A third shared key, or a third copy of one of
    // these, fails here.
    expect(repeated).toEqual([
      { key: 'Translate message', in: ['SharedConversationTexts', 'ScreenTexts'] },
      { key: 'Suggest replies', in: ['SharedConversationTexts', 'ScreenTexts'] },
    ]);
    // Only the later row is shown; a copy that differs would come on screen with the next edit of either.
    for (const { key } of repeated) {
      const copies = rows.filter((row) => row.key === key).map((row) => row.translations);
      // The last copy is the merged row itself, so the comparison that matters is that of the
      // earlier copy against it.
      expect(copies, key).toEqual(copies.map(() => merged.get(key)?.translations));
    }
    // Agreement between the copies would still hold if both were changed alike, so the wording
    // itself is fixed here as well.
    expect(merged.get('Suggest replies')?.translations).toEqual(['उत्तरे सुचवा', 'જવાબ સૂચવો', 'जवाब सुझाएँ']);
  });

  it('keeps the typographic characters of the screens in the keys', () => {
    // Counts keys, not characters: "Reply language · भाषा · ભાષા" has two middle dots and adds
    // one. A key shared by two blocks is also counted once, since `keys` is a set.
    const count = (pattern: RegExp) => [...keys].filter((key) => pattern.test(key)).length;
    // Counted over the shown rows; the rows that no screen shows hold the remaining few.
    expect({
      middleDot: count(/·/),
      ellipsis: count(/…/),
      apostrophe: count(/’/),
      curlyQuotes: count(/“[^”]*”/),
      arrow: count(/→/),
    }).toEqual({ middleDot: 16, ellipsis: 5, apostrophe: 2, curlyQuotes: 1, arrow: 2 });
    // Keys are matched character by character, so a straight quote, three full stops or "->" would
    // make a different key from the typographic form. The lookup tests show this: the “Save text
    // history” sentence asked for with straight quotes comes back in English.
    expect([...keys].filter((key) => /['"]|\.\.\.|->/.test(key))).toEqual([]);
  });
});

describe('catalogue translations', () => {
  // A lost placeholder would drop the language name from the sentence, and a misspelt one would
  // stay on screen as bare braces. Joining the sorted lists compares names and number in one step.
  it('carries exactly the placeholders of its key', () => {
    const faults = rows.flatMap((row) =>
      row.translations
        .filter((translation) => placeholders(translation).join() !== placeholders(row.key).join())
        .map((translation) => `${row.key} → ${translation}`),
    );
    expect(faults).toEqual([]);
  });

  it('never equals a key, so looking up a translated text leaves it alone', () => {
    // Each translation is checked against the keys of every block, not only its own. If one did
    // match a key, looking up the translated text a second time could replace it with another
    // row's wording.
    const faults = rows.flatMap((row) =>
      row.translations.filter((translation) => keys.has(translation)).map((translation) => `${row.key} → ${translation}`),
    );
    expect(faults).toEqual([]);
  });

  it('keeps names, products and units in Latin script in every column', () => {
    // Only names that occur in the key are demanded, and each of the three columns is tested
    // separately. A name missing from two columns is therefore listed twice under the same key.
    const faults = rows.flatMap((row) =>
      protectedNames
        .filter((name) => containsWord(row.key, name))
        .flatMap((name) =>
          row.translations.filter((translation) => !containsWord(translation, name)).map(() => `${row.key}: ${name}`),
        ),
    );
    expect(faults).toEqual([]);
  });

  it('leaves no other English word behind', () => {
    // Placeholders are removed first, since the word inside {language} is Latin script and would
    // be reported. What remains is cut into runs of Latin letters and looked up with case, so
    // "ZELVO DIALOGUE" passes as two allowed words while "Dialogue" would not.
    const faults = rows.flatMap((row) =>
      row.translations.flatMap((translation) =>
        (translation.replace(/\{[A-Za-z0-9_]+\}/g, '').match(/[A-Za-z]+/g) ?? [])
          .filter((word) => !latinWords.has(word))
          .map((word) => `${row.key}: "${word}"`),
      ),
    );
    expect(faults).toEqual([]);
  });

  it('ends sentences with the full stop of each script, and keeps the joining marks', () => {
    const faults = rows.flatMap((row) => {
      const [marathi, gujarati, hindi] = row.translations;
      const problems: string[] = [];
      // Marathi and Gujarati end a sentence with the same full stop as English, Hindi with the
      // danda "।". Only keys that end with a full stop are tested, so labels and button names may
      // go without one.
      if (row.key.endsWith('.')) {
        if (!marathi.endsWith('.') || !gujarati.endsWith('.')) problems.push('Marathi/Gujarati full stop');
        if (!hindi.endsWith('।')) problems.push('Hindi danda');
      }
      // These marks are the same in all the scripts, so every column must end with the very mark
      // that ends the key.
      for (const mark of ['…', '→', ':']) {
        if (row.key.endsWith(mark) && row.translations.some((t) => !t.endsWith(mark))) problems.push(`ending ${mark}`);
      }
      // The space belongs to the comparison. "Daily languages ·" ends with a space and a dot, and
      // a translation that lost the space would set the dot tight against its last word.
      if (row.key.endsWith(' ·') && row.translations.some((t) => !t.endsWith(' ·'))) problems.push('trailing ·');
      if (row.key.startsWith('· ') && row.translations.some((t) => !t.startsWith('· '))) problems.push('leading ·');
      // Only the opening character is compared, so "%. Actual loudness depends on your device."
      // may continue in Hindi as "%।" and still pass.
      if (row.key.startsWith('%') && row.translations.some((t) => !t.startsWith('%'))) problems.push('leading %');
      return problems.map((problem) => `${row.key}: ${problem}`);
    });
    expect(faults).toEqual([]);
  });

  it('keeps the reassurance of every notice that says the text is still there', () => {
    const reassuring = rows.filter((row) => /still available|remains available/.test(row.key));
    // Guards the test below against passing with nothing to check: if the English wording changed
    // and the pattern stopped matching, the list of faults would be empty too.
    expect(reassuring.length).toBeGreaterThan(15);
    // Marathi and Hindi share the same word for "available", and Gujarati has it in its own
    // script. A row counts as a fault as soon as one of the three columns lacks it.
    const faults = reassuring
      .filter(({ translations: [marathi, gujarati, hindi] }) =>
        !(marathi.includes('उपलब्ध') && gujarati.includes('ઉપલબ્ધ') && hindi.includes('उपलब्ध')),
      )
      .map((row) => row.key);
    expect(faults).toEqual([]);
  });
});

// Rows whose wording other parts of the app depend on, copied as given.
const givenRows: [string, string, string, string][] = [
  ['English', 'इंग्रजी', 'અંગ્રેજી', 'अंग्रेज़ी'],
  ['Marathi', 'मराठी', 'મરાઠી', 'मराठी'],
  ['Gujarati', 'गुजराती', 'ગુજરાતી', 'गुजराती'],
  ['Hindi', 'हिंदी', 'હિન્દી', 'हिंदी'],
  ['Communication mode', 'संवादाची शैली', 'સંવાદની શૈલી', 'बातचीत की शैली'],
  ['Everyday', 'रोजचा संवाद', 'રોજની વાતચીત', 'रोज़ की बातचीत'],
  ['Formal', 'औपचारिक', 'ઔપચારિક', 'औपचारिक'],
  ['Business', 'व्यावसायिक', 'વ્યાવસાયિક', 'व्यावसायिक'],
  ['Casual', 'सहज', 'સહજ', 'अनौपचारिक'],
  ['Friends', 'मित्रांशी', 'મિત્રો સાથે', 'दोस्तों के साथ'],
  ['Help seeking', 'मदत मागणे', 'મદદ માગવી', 'मदद माँगना'],
  ['simple', 'सोपे', 'સરળ', 'सरल'],
  ['standard', 'सामान्य', 'સામાન્ય', 'सामान्य'],
  ['advanced', 'प्रगत', 'ઉન્નત', 'उन्नत'],
  ['Simple', 'सोपे', 'સરળ', 'सरल'],
  ['Standard', 'सामान्य', 'સામાન્ય', 'सामान्य'],
  ['Advanced', 'प्रगत', 'ઉન્નત', 'उन्नत'],
  ['Large', 'मोठा', 'મોટું', 'बड़ा'],
  ['Largest', 'सर्वात मोठा', 'સૌથી મોટું', 'सबसे बड़ा'],
  ['Microphone active for {language}. Stop at any time.', '{language} साठी मायक्रोफोन सुरू आहे. कधीही थांबवा.', '{language} માટે માઇક્રોફોન ચાલુ છે. તમે ગમે ત્યારે સાંભળવાનું બંધ કરી શકો છો.', '{language} के लिए माइक्रोफ़ोन चालू है। आप कभी भी सुनना बंद कर सकते हैं।'],
  ['No {language} voice is installed. Install a matching device voice, or show the translated text.', '{language} आवाज डाउनलोड केलेला नाही. योग्य आवाज डाउनलोड करा किंवा भाषांतरित मजकूर दाखवा.', '{language} અવાજ ડાઉનલોડ કરેલો નથી. યોગ્ય અવાજ ડાઉનલોડ કરો અથવા અનુવાદિત લખાણ બતાવો.', '{language} आवाज़ डाउनलोड नहीं है। सही आवाज़ डाउनलोड करें या अनुवादित संदेश दिखाएँ।'],
  ['Write in your chosen language using your phone keyboard. Your reply will be translated into {language} for the other person. Changing the language keeps your draft; review it before translating.', 'फोनच्या कीबोर्डने निवडलेल्या भाषेत लिहा. समोरच्या व्यक्तीसाठी उत्तराचे {language} भाषेत भाषांतर होईल. भाषा बदलल्यावर मसुदा तसाच राहतो; भाषांतरापूर्वी तपासा.', 'ફોનના કીબોર્ડથી પસંદ કરેલી ભાષામાં લખો. સામેની વ્યક્તિ માટે જવાબનો {language} ભાષામાં અનુવાદ થશે. ભાષા બદલવાથી ડ્રાફ્ટ રહે છે; અનુવાદ પહેલાં તપાસો.', 'फ़ोन के कीबोर्ड से चुनी हुई भाषा में लिखें। सामने वाले के लिए जवाब का {language} में अनुवाद होगा। भाषा बदलने पर मसौदा रहेगा; अनुवाद से पहले जाँचें।'],
  ['Type the exact message you want to show in {language}. No automatic translation is applied.', 'दाखवायचा संदेश नेमका {language} भाषेत लिहा. आपोआप भाषांतर होत नाही.', 'બતાવવાનો સંદેશ બરાબર {language} ભાષામાં લખો. આપમેળે અનુવાદ થતો નથી.', 'जो संदेश दिखाना है, उसे {language} में ठीक वैसा ही लिखें। अपने आप अनुवाद नहीं होता।'],
  ['Suggest replies', 'उत्तरे सुचवा', 'જવાબ સૂચવો', 'जवाब सुझाएँ'],
  ['Translate message', 'संदेशाचे भाषांतर करा', 'સંદેશનો અનુવાદ કરો', 'संदेश का अनुवाद करें'],
  ['Conversation', 'संवाद', 'વાતચીત', 'बातचीत'],
  ['Language setup', 'भाषा निवडा', 'ભાષા પસંદ કરો', 'भाषा चुनें'],
  ['Setup', 'भाषा निवड', 'ભાષા પસંદગી', 'भाषा चयन'],
  ['Emergency', 'आपत्कालीन', 'કટોકટી', 'आपातकालीन'],
  ['Sound awareness', 'आजूबाजूचे आवाज', 'આસપાસના અવાજો', 'आसपास की आवाज़ें'],
  ['Sounds', 'आवाज', 'અવાજો', 'आवाज़ें'],
  ['History', 'इतिहास', 'ઇતિહાસ', 'इतिहास'],
  ['Settings', 'सेटिंग्ज', 'સેટિંગ્સ', 'सेटिंग्स'],
  ['App language', 'ॲपची भाषा', 'ઍપની ભાષા', 'ऐप की भाषा'],
  ['Communicate in your language with Parlani.', 'Parlani सोबत तुमच्या भाषेत संवाद साधा.', 'Parlani સાથે તમારી ભાષામાં સંવાદ કરો.', 'Parlani के साथ अपनी भाषा में संवाद करें।'],
  ['ZELVO DIALOGUE / RECEIVER HISTORY', 'ZELVO DIALOGUE / वापरकर्त्याचा इतिहास', 'ZELVO DIALOGUE / વપરાશકર્તાનો ઇતિહાસ', 'ZELVO DIALOGUE / उपयोगकर्ता का इतिहास'],
  ['Korvash will be added after the communication app is stable.', 'संवाद ॲप स्थिर झाल्यानंतर Korvash जोडले जाईल.', 'સંવાદ ઍપ સ્થિર થયા પછી Korvash ઉમેરાશે.', 'संवाद ऐप स्थिर होने के बाद Korvash जोड़ा जाएगा।'],
  ['Learning and Korvash are on hold.', 'शिकण्याची सुविधा आणि Korvash पुढे येतील.', 'શીખવાની સુવિધા અને Korvash પછી આવશે.', 'सीखने की सुविधा और Korvash बाद में आएँगे।'],
  ['% of normal speed', '% सामान्य वेगाच्या', '% સામાન્ય ઝડપની', '% सामान्य गति की'],
  ['%. Actual loudness depends on your device.', '%. प्रत्यक्ष आवाज उपकरणावर अवलंबून असतो.', '%. વાસ્તવિક અવાજ ઉપકરણ પર આધાર રાખે છે.', '%। वास्तविक आवाज़ डिवाइस पर निर्भर है।'],
  ['Daily languages ·', 'रोजच्या भाषा ·', 'રોજની ભાષાઓ ·', 'रोज़ की भाषाएँ ·'],
  ['Reply language · भाषा · ભાષા', 'उत्तराची भाषा', 'જવાબની ભાષા', 'जवाब की भाषा'],
];

describe('rows that other parts depend on', () => {
  // Each tuple is spread over the parameters and its key fills the %s of the test name. A key that
  // has left the catalogue yields undefined and fails its own case.
  it.each(givenRows)('%s is carried exactly as given', (key, marathi, gujarati, hindi) => {
    expect(merged.get(key)?.translations).toEqual([marathi, gujarati, hindi]);
  });
});

// The glossary's term for each recurring concept: an English word in the key → the
// stem every translation of that key must contain (Marathi, Gujarati, Hindi).
const glossaryTerms: [RegExp, RegExp, RegExp, RegExp][] = [
  [/\brepl(y|ies)\b/i, /उत्तर/, /જવાબ/, /जवाब/],
  [/\btranslat/i, /भाषांतर/, /અનુવાદ/, /अनुवाद/],
  [/\bmicrophone\b/i, /मायक्रोफोन/, /માઇક્રોફોન/, /माइक्रोफ़ोन/],
  [/\bhistory\b/i, /इतिहास/, /ઇતિહાસ/, /इतिहास/],
  [/\bapprov/i, /मंज[ुू]र/, /મંજૂર/, /मंज़ूर/],
  [/\binvit/i, /आमंत्रण/, /આમંત્રણ/, /निमंत्रण/],
  [/\borganizer\b/i, /आयोजक/, /આયોજક/, /आयोजक/],
  [/\b(conversations?|room)\b/i, /संवाद/, /વાતચીત/, /बातचीत/],
  [/\bvoices?\b/i, /आवाज/, /અવાજ/, /आवाज़/],
  [/\bsounds?\b/i, /आवाज/, /અવાજ/, /आवाज़/],
  [/\bemergency\b/i, /आपत्कालीन/, /કટોકટી/, /आपातकालीन/],
  [/\bsettings\b/i, /सेटिंग्ज/, /સેટિંગ્સ/, /सेटिंग्स/],
  [/\bretry\b/i, /पुन्हा प्रयत्न करा/, /ફરી પ્રયાસ કરો/, /फिर से कोशिश करें/],
  [/\btranscri/i, /लिखित/, /લેખિત/, /लिखित/],
  [/\bprovider/i, /पुरवठादार/, /પ્રદાતા/, /प्रदाता/],
  [/\bphrases?\b/i, /वाक्य/, /વાક્ય/, /वाक्य/],
  [/\bpermission\b/i, /परवानगी/, /પરવાનગી/, /अनुमति/],
  [/\busable\b/i, /वापरता येईल/, /વાપરી શકાય/, /इस्तेमाल लायक़/],
  [/\bresponse\b/i, /प्रतिसाद/, /પ્રતિસાદ/, /प्रतिक्रिया/],
];

describe('catalogue terminology', () => {
  it('uses the glossary term for each recurring concept', () => {
    // Given rows are exempt, as their exact wording is already fixed above and may depart from the
    // glossary.
    const given = new Set(givenRows.map(([key]) => key));
    // A key can match several terms and must then satisfy all of them: "Playback paused. Tap Play
    // approved reply to restart." needs the stems for both "approve" and "reply". The position of
    // a stem picks the column to test, so each glossary line must keep the order Marathi,
    // Gujarati, Hindi. The patterns carry no g flag, and must not, because test() would then
    // remember its position from one row to the next.
    const faults = rows
      .filter((row) => !given.has(row.key))
      .flatMap((row) =>
        glossaryTerms
          .filter(([english]) => english.test(row.key))
          .flatMap(([english, ...stems]) =>
            stems
              .map((stem, column) => ({ stem, translation: row.translations[column]! }))
              .filter(({ stem, translation }) => !stem.test(translation))
              .map(({ translation }) => `${row.key} (${english.source}) → ${translation}`),
          ),
      );
    expect(faults).toEqual([]);
  });
});

// Rows that tell the user to stop the microphone use the verb of the button on that screen,
// "Stop listening": a user under stress looks for the words they were told.
const stopListeningVerb = [/थांबवा/, /સાંભળવાનું બંધ કર/, /सुनना बंद कर/];
/**
 * These must be the exact catalogue keys, with the placeholder unfilled, because they are read
 * straight from `merged` and not through the lookup.
 */
const tellToStopListening = [
  'Record up to 25 seconds, then Stop. Review and correct the transcript before replying, especially names, dates and numbers.',
  'Microphone active for {language}. Stop at any time.',
];

describe('rows that tell the user to stop the microphone', () => {
  // The Gujarati and Hindi patterns stop at the verb stem so that inflected forms pass: "सुनना बंद
  // कर" is found in "सुनना बंद कर सकते हैं". The button itself is among the cases, so rewording it
  // alone fails as well.
  it.each(['Stop listening', ...tellToStopListening])('%s uses the verb of the Stop listening button', (key) => {
    // A key that no longer exists gives an empty list, which differs from three times true. A
    // renamed row therefore fails instead of dropping out of the check.
    const translations = merged.get(key)?.translations ?? [];
    expect(translations.map((translation, column) => stopListeningVerb[column]!.test(translation))).toEqual([true, true, true]);
  });
});

/**
 * Returns the words between curly quotation marks, in order and without the marks. An opening mark
 * that is not closed yields nothing.
 */
function quoted(text: string): string[] {
  return [...text.matchAll(/“([^”]*)”/g)].map((match) => match[1]!);
}

/** The browser's own menu item: its wording is the browser's, not a row of ours. */
const browserOption = Symbol('browser option');

// Rows that name a button or page of the app in quotation marks → the keys of those names, in order.
// A reader looks for the quoted words on screen, so they must be the button's own wording.
const namedInQuotes: [string, (string | typeof browserOption)[]][] = [
  ['Playback was blocked. Tap Play approved reply again, or show the text.', ['Play approved reply']],
  ['Preparing the approved reply with Sarvam. No audio plays until you tap Play.', ['Play approved reply']],
  ['Voice ready. Tap Play approved reply to speak.', ['Play approved reply']],
  ['Playback paused. Tap Play approved reply to restart.', ['Play approved reply']],
  ['On iPhone, tap Play when the approved voice is ready.', ['Play approved reply']],
  ['Sound awareness was interrupted. Tap Start to listen again.', ['Start sound awareness']],
  ['This sample needs live translation for your reading language. Tap Translate message.', ['Translate message']],
  ['Nothing is saved to history unless you enable it and choose Save text history.', ['Save text history']],
  ['Choose “Save text history” after reviewing a bilingual transcript.', ['Save text history']],
  [
    'Use the browser’s Install option where supported. Visit Emergency once online. Offline text does not require AI; speech depends on installed voices.',
    [browserOption, 'Emergency'],
  ],
];

describe('names quoted in texts', () => {
  it.each(namedInQuotes)('%s quotes the named buttons word for word', (key, names) => {
    const translations = merged.get(key)?.translations ?? [];
    // The expected names are taken from the button's own row in the same column, so rewording
    // "Play approved reply" in Hindi obliges every Hindi sentence that quotes it to follow. Number
    // and order of the quotes count too. For the browser's menu item any string is accepted, but
    // it must still be quoted, and in its place.
    expect(translations.map(quoted)).toEqual(
      [0, 1, 2].map((column) =>
        names.map((name) => (name === browserOption ? expect.any(String) : merged.get(name)?.translations[column])),
      ),
    );
  });

  it('lists every row whose translation quotes a name, and every name quoted in a key is a key', () => {
    const quoting = rows.filter((row) => row.translations.some((translation) => translation.includes('“')));
    // Works in both directions: a row that starts quoting a name must be added to the list, and a
    // listed row that loses its quotation marks is reported. Sorting makes the order of either
    // list irrelevant.
    expect(quoting.map((row) => row.key).sort()).toEqual(namedInQuotes.map(([key]) => key).sort());
    // Takes the names quoted in the English keys themselves, so that “Save text history” cannot
    // outlive the button of that name.
    expect([...keys].flatMap(quoted).filter((name) => !keys.has(name))).toEqual([]);
  });
});

// A playback time-out must read as a failure: "the time for playing is over" can be taken to mean
// the phrase was heard, and an emergency user must know that it was not.
const playbackFailedInTime = ['वेळेत ऐकवता आले नाही.', 'સમયસર સંભળાવી શકાયું નહીં.', 'समय पर सुनाया नहीं जा सका।'];
/**
 * Gathered while the module loads, since it.each needs its cases before any test runs. The match
 * is by prefix, so a new row that starts the same way joins the check by itself.
 */
const playbackTimeouts = [...keys].filter((key) => key.startsWith('Playback timed out.'));

describe('playback time-outs', () => {
  it('are the four rows of conversation and emergency playback', () => {
    // With no matching key, it.each would produce no cases and nothing would fail, so the number
    // is fixed here.
    expect(playbackTimeouts).toHaveLength(4);
  });

  it.each(playbackTimeouts)('%s opens by saying it could not be played in time', (key) => {
    // The split falls on the space after a full stop or danda, and the lookbehind leaves the mark
    // with its sentence. "समय पर सुनाया नहीं जा सका।" followed by more text thus yields exactly
    // that sentence, mark included.
    const firstSentences = merged.get(key)?.translations.map((translation) => translation.split(/(?<=[.।]) /)[0]);
    expect(firstSentences).toEqual(playbackFailedInTime);
  });
});

// A request time-out must say what did not happen. "The request's time is over" states a fact about
// time, and leaves the user unsure whether the translation or message went through.
const noResponseInTime = ['सेवेकडून वेळेत प्रतिसाद मिळाला नाही', 'સેવા તરફથી સમયસર પ્રતિસાદ મળ્યો નહીં', 'सेवा से समय पर प्रतिक्रिया नहीं मिली'];
const timeIsOver = [/वेळ संपली/, /સમય પૂરો થયો/, /समय ख़?त्म हो गया/];
/**
 * The prefix has no full stop, because the bare notice ends there and another row goes on with "or
 * was cancelled".
 */
const requestTimeouts = [...keys].filter((key) => key.startsWith('Request timed out'));

describe('request time-outs', () => {
  it('are the bare notice of the service client and its two sentences', () => {
    // Sorted by character code: the bare text first, then the one that continues with a space,
    // then the one with a full stop. The list is copied before sorting, which would otherwise
    // reorder the shared array.
    expect([...requestTimeouts].sort()).toEqual([
      'Request timed out',
      'Request timed out or was cancelled. Your text is still available.',
      'Request timed out. Retry or keep typing; your text is still available.',
    ]);
  });

  it.each(requestTimeouts)('%s opens by saying the service gave no response in time', (key) => {
    const translations = merged.get(key)?.translations ?? [];
    // The expected openings carry no closing mark, so both the bare notice and a longer sentence
    // that goes on after them can pass.
    expect(translations.map((translation, column) => translation.startsWith(noResponseInTime[column]!))).toEqual([true, true, true]);
  });

  it('never says of any time-out that the time is over', () => {
    // Reaches further than the two lists above: any key that mentions "timed out", in any position
    // or case, is tested, playback and request rows alike.
    const faults = rows
      .filter((row) => /timed out/i.test(row.key))
      .flatMap((row) => row.translations.filter((translation, column) => timeIsOver[column]!.test(translation)).map(() => row.key));
    expect(faults).toEqual([]);
  });
});

describe('lookup of catalogue texts', () => {
  // The cases cover trimmed and collapsed white space, English returning the normalised key, a
  // locale without a column falling back to English, and keys that differ only in case. The last
  // one shows that a text without a row comes back as it was given.
  it.each([
    ['mr-IN', '  Cancel\n', 'रद्द करा'],
    ['en-IN', 'Save   preferences', 'Save preferences'],
    ['ta-IN', 'Cancel', 'Cancel'],
    ['mr-IN', 'Suggest replies', 'उत्तरे सुचवा'],
    ['mr-IN', 'Standard', 'सामान्य'],
    ['mr-IN', 'standard', 'सामान्य'],
    ['gu-IN', 'Sounds', 'અવાજો'],
    ['hi-IN', 'Reply language · भाषा · ભાષા', 'जवाब की भाषा'],
    ['mr-IN', 'Choose “Save text history” after reviewing a bilingual transcript.', 'द्विभाषिक लिखित मजकूर तपासल्यानंतर “मजकूर इतिहासात जतन करा” निवडा.'],
    ['hi-IN', 'Choose "Save text history" after reviewing a bilingual transcript.', 'Choose "Save text history" after reviewing a bilingual transcript.'],
  ])('%s: %j → %s', (locale, text, expected) => {
    expect(textLookup(locale, text)).toBe(expected);
  });

  // Here the caller passes a finished sentence with the language name already in it. The lookup
  // has to recognise the {language} row behind it and translate the name as well, so "Marathi"
  // becomes "मराठी" in the Hindi sentence. For Tamil the whole sentence stays English, not half
  // translated.
  it.each([
    ['hi-IN', 'Microphone active for Marathi. Stop at any time.', 'मराठी के लिए माइक्रोफ़ोन चालू है। आप कभी भी सुनना बंद कर सकते हैं।'],
    ['hi-IN', 'No Gujarati voice is installed. Install a matching device voice, or show the translated text.', 'गुजराती आवाज़ डाउनलोड नहीं है। सही आवाज़ डाउनलोड करें या अनुवादित संदेश दिखाएँ।'],
    ['mr-IN', 'Microphone active for English. Stop at any time.', 'इंग्रजी साठी मायक्रोफोन सुरू आहे. कधीही थांबवा.'],
    ['gu-IN', 'Microphone active for Hindi. Stop at any time.', 'હિન્દી માટે માઇક્રોફોન ચાલુ છે. તમે ગમે ત્યારે સાંભળવાનું બંધ કરી શકો છો.'],
    ['en-IN', 'Microphone active for Marathi. Stop at any time.', 'Microphone active for Marathi. Stop at any time.'],
    ['hi-IN', 'Microphone active for Tamil. Stop at any time.', 'Microphone active for Tamil. Stop at any time.'],
  ])('pattern row in %s: %s', (locale, text, expected) => {
    expect(textLookup(locale, text)).toBe(expected);
  });

  it('fills {language} only when the caller gives it', () => {
    const key =
      'Write in your chosen language using your phone keyboard. Your reply will be translated into {language} for the other person. Changing the language keeps your draft; review it before translating.';
    // Without a value the placeholder stays visible in the translated sentence. In the next line
    // the value is put in just as given, already in Hindi.
    expect(textLookup('hi-IN', key)).toContain('जवाब का {language} में अनुवाद होगा');
    expect(textLookup('hi-IN', key, { language: 'मराठी' })).toContain('जवाब का मराठी में अनुवाद होगा');
  });

  it('returns every translation unchanged when it is looked up again', () => {
    // Tries every translation in all three languages, not only its own: 3 × 462 × 3 = 4158
    // lookups. This goes beyond comparing with the keys, because a translation could also be
    // caught by a row with a placeholder or altered when white space is normalised.
    const changed = locales.flatMap((locale) =>
      rows
        .flatMap((row) => row.translations)
        .filter((translation) => textLookup(locale, translation) !== translation),
    );
    expect(changed).toEqual([]);
  });

  it('shows each row in its own column', () => {
    for (const row of merged.values()) {
      // Only fixed texts are compared here; the cases above try rows with a placeholder, with and
      // without a value.
      if (placeholders(row.key).length > 0) continue;
      // Walks `merged` and not `rows`, since the lookup returns the later copy of a repeated key.
      // The array of results must match the order of the columns, so swapped languages fail even
      // when all three texts are present.
      expect(locales.map((locale) => textLookup(locale, row.key)), row.key).toEqual(row.translations);
    }
  });
});
