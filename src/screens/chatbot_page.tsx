import { type Ref, memo, useCallback, useImperativeHandle, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  StyleSheet,
  type TextInputKeyPressEventData,
  View,
} from 'react-native';
import { Appbar, Button, HelperText, IconButton, ProgressBar, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useMounted } from '../components/common/mounted';
import { ChatBubble } from '../components/chat/chat_bubble';
import { KeyboardLift, useKeyboardShown } from '../components/common/keyboard';
import { useScreenFocus } from '../components/common/screen_focus';
import { useControllerText, useTextController } from '../components/forms/text_controller';
import { type Citation, ChatMessage } from '../models/chat_message';
import { useAppTheme } from '../platform/theme';
import { useSignedInServices } from '../providers/services';
import { popRoute } from '../routes/navigator';
import { questionFits } from '../services/chat_bot_service';
import { CONVERSATION_CAPS } from '../services/chat_protocol';
import { directionProps, drawnText } from '../utils/text_direction';
import { textForm } from '../utils/text_form';
import { openCitation } from './open_content_item';
import { ar } from '../texts/ar';
import { en } from '../texts/en';

const MIN_FIELD_HEIGHT = 56;
// About five lines; past that the field scrolls inside itself and Send stays beside it.
const MAX_FIELD_HEIGHT = 136;
// Phones grow a multi-line field with its text by themselves; a browser's text area does not.
const SIZES_ITSELF = Platform.OS !== 'web';

/** The chat with the assistant; every visit starts a new conversation. */
export function ChatBotPage() {
  const services = useSignedInServices();
  const { colors } = useAppTheme();
  const insets = useSafeAreaInsets();
  const keyboardShown = useKeyboardShown();
  const [_messages, setMessages] = useState<readonly ChatMessage[]>([]);
  const _controller = useTextController();
  const text = useControllerText(_controller);
  const [_isLoading, setIsLoading] = useState(false);
  // Read synchronously, so two quick presses cannot both pass before a redraw.
  const waiting = useRef(false);
  const [_chatService] = useState(services.chat);
  const [fieldHeight, setFieldHeight] = useState(MIN_FIELD_HEIGHT);
  const lines = useRef<MessageListHandle>(null);
  // A question too long to send stays in the field, with a line saying why, until it changes.
  const [refused, setRefused] = useState(false);
  // A late answer must not touch a closed screen.
  const mounted = useMounted();
  const page = useRef<View>(null);
  useScreenFocus(page);
  const onRead = useCallback(
    (citation: Citation) => void openCitation(citation, services.articles()),
    [services],
  );

  function addAnswer(line: ChatMessage) {
    setMessages((shown) => [...shown, line]);
    lines.current?.answerAdded(line);
  }

  async function _sendMessage() {
    const question = _controller.text.trim();
    if (question === '' || waiting.current) return;
    if (!questionFits(question)) {
      setRefused(true);
      return;
    }
    _controller.setText('');
    setFieldHeight(MIN_FIELD_HEIGHT);
    waiting.current = true;
    setMessages((shown) => [...shown, new ChatMessage(question, 'user')]);
    lines.current?.questionSent();
    setIsLoading(true);
    try {
      const answer = await _chatService.getAIAnswer(question);
      if (mounted.current)
        addAnswer(new ChatMessage(answer.text, 'ai', new Date(), answer.citations));
    } catch (error) {
      if (mounted.current) addAnswer(new ChatMessage(textForm(error), 'ai'));
    } finally {
      waiting.current = false;
      if (mounted.current) setIsLoading(false);
    }
  }

  // The browser's Enter sends and Shift+Enter starts a new line; the phone keeps its new-line key.
  function onKeyPress(event: NativeSyntheticEvent<TextInputKeyPressEventData>) {
    const key = event.nativeEvent as TextInputKeyPressEventData & KeyboardEventFlags;
    if (Platform.OS !== 'web' || key.key !== 'Enter' || key.shiftKey || key.isComposing) return;
    event.preventDefault();
    void _sendMessage();
  }

  // The field's typed text keeps its own first letter's direction on the phone: a mark in the
  // editable text would move the caret and reach what is sent.
  const { style: fieldDirection, ...fieldLanguage } = directionProps(text || ar.chat.hint, 'rtl');

  return (
    // The whole page gives way to the keyboard, so the input row and Send stay above it.
    <KeyboardLift
      ref={page}
      style={[styles.page, { backgroundColor: colors.background }]}
      testID="screen-ChatBotPage"
    >
      <Appbar.Header>
        {/* react-native-paper's back action draws its arrow unnamed in the browser. */}
        <Appbar.Action icon="arrow-left" accessibilityLabel={en.common.back} onPress={popRoute} />
        <Appbar.Content title={en.chat.title} />
        <Appbar.Action
          icon="delete"
          accessibilityLabel={en.chat.clear}
          onPress={() => setMessages([])}
        />
      </Appbar.Header>
      <MessageList messages={_messages} onRead={onRead} ref={lines} />
      {_isLoading && (
        // On the web the bar fills its parent's height, so the parent is held to the bar's.
        <View style={styles.waiting}>
          <ProgressBar
            indeterminate
            color={colors.primary}
            testID="chat-waiting"
            accessibilityLabel={en.chat.waiting}
          />
        </View>
      )}
      {refused && (
        <HelperText type="error" visible testID="chat-too-long">
          {en.chat.tooLong(CONVERSATION_CAPS.maxTurnChars)}
        </HelperText>
      )}
      <View style={[styles.inputRow, { paddingBottom: 8 + (keyboardShown ? 0 : insets.bottom) }]}>
        <TextInput
          mode="outlined"
          style={[styles.field, SIZES_ITSELF ? null : { height: fieldHeight }]}
          contentStyle={[styles.fieldText, fieldDirection]}
          {...fieldLanguage}
          outlineStyle={styles.outline}
          multiline
          value={text}
          onChangeText={(value) => {
            _controller.setText(value);
            setRefused(false);
            if (value === '') setFieldHeight(MIN_FIELD_HEIGHT);
          }}
          // The browser reports the text's full height, padding included; once the field is that
          // tall, the report stays the same, so this settles.
          onContentSizeChange={
            SIZES_ITSELF
              ? undefined
              : (event) =>
                  setFieldHeight(
                    Math.min(
                      MAX_FIELD_HEIGHT,
                      Math.max(MIN_FIELD_HEIGHT, Math.ceil(event.nativeEvent.contentSize.height)),
                    ),
                  )
          }
          placeholder={drawnText(ar.chat.hint, 'rtl')}
          submitBehavior="newline"
          onSubmitEditing={() => void _sendMessage()}
          onKeyPress={onKeyPress}
        />
        <IconButton
          icon="send"
          accessibilityLabel={en.chat.send}
          onPress={() => void _sendMessage()}
        />
      </View>
    </KeyboardLift>
  );
}

interface KeyboardEventFlags {
  shiftKey?: boolean;
  isComposing?: boolean;
}

// Scrolled back less than this from the newest line still counts as reading the newest.
const AT_NEWEST = 40;
// Room left above a long answer's first line when it is brought into view.
const ABOVE_START = 8;

interface MessageListHandle {
  /** A question was sent: the newest line comes into view. */
  questionSent(): void;
  /** An answer was added: into view from its first line, or behind the control if scrolled back. */
  answerAdded(answer: ChatMessage): void;
}

/**
 * The lines, newest at the bottom. It redraws only when the lines change, never for a keystroke
 * in the field below it.
 */
const MessageList = memo(function MessageList({
  messages,
  onRead,
  ref,
}: {
  messages: readonly ChatMessage[];
  onRead: (citation: Citation) => void;
  ref: Ref<MessageListHandle>;
}) {
  const { colors } = useAppTheme();
  // Newest first in an inverted list keeps the list anchored at its bottom: offset 0 is the end.
  const newestFirst = useMemo(() => [...messages].reverse(), [messages]);
  const count = newestFirst.length;
  // A line keeps its key, its place counted from the oldest, as newer lines arrive.
  const keyOf = useMemo(
    () => (_item: ChatMessage, index: number) => String(count - 1 - index),
    [count],
  );
  const list = useRef<FlatList<ChatMessage>>(null);
  const offset = useRef(0);
  const listHeight = useRef(0);
  const heights = useRef(new WeakMap<ChatMessage, number>());
  // The answer to bring into view from its first line once it is drawn and measured.
  const toShow = useRef<ChatMessage | null>(null);
  const [unseen, setUnseen] = useState<ChatMessage | null>(null);
  // Cleared with the chat, it has nothing left to show.
  const waiting = unseen && messages.includes(unseen) ? unseen : null;

  const showFromStart = useCallback((message: ChatMessage) => {
    const height = heights.current.get(message);
    if (height === undefined) return false;
    // The newest line sits at offset 0; its first line is its height above the list's bottom.
    const start = Math.max(0, height - listHeight.current + ABOVE_START);
    list.current?.scrollToOffset({ offset: start, animated: false });
    return true;
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      questionSent() {
        setUnseen(null);
        toShow.current = null;
        list.current?.scrollToOffset({ offset: 0, animated: false });
      },
      answerAdded(answer) {
        if (offset.current > AT_NEWEST) setUnseen(answer);
        else toShow.current = answer;
      },
    }),
    [],
  );

  const renderBubble: ListRenderItem<ChatMessage> = useCallback(
    ({ item }) => (
      <View
        onLayout={(event: LayoutChangeEvent) => {
          heights.current.set(item, event.nativeEvent.layout.height);
          if (item === toShow.current && showFromStart(item)) toShow.current = null;
        }}
      >
        <ChatBubble message={item} onRead={onRead} />
      </View>
    ),
    [showFromStart, onRead],
  );

  function onScroll(event: NativeSyntheticEvent<NativeScrollEvent>) {
    offset.current = event.nativeEvent.contentOffset.y;
    if (offset.current <= AT_NEWEST && waiting) setUnseen(null);
  }

  return (
    <View style={styles.list}>
      <FlatList
        ref={list}
        style={styles.list}
        inverted
        data={newestFirst}
        keyExtractor={keyOf}
        renderItem={renderBubble}
        onScroll={onScroll}
        scrollEventThrottle={100}
        onLayout={(event) => {
          listHeight.current = event.nativeEvent.layout.height;
        }}
        testID="chat-lines"
        // A keyboard scrolls the lines once they overflow: the list itself takes the focus.
        tabIndex={0}
        role="region"
        aria-label={en.chat.lines}
      />
      {waiting && (
        <View style={styles.newMessage} pointerEvents="box-none">
          <Button
            mode="contained-tonal"
            icon="arrow-down"
            compact
            buttonColor={colors.secondaryContainer}
            textColor={colors.onSecondaryContainer}
            onPress={() => {
              if (!showFromStart(waiting)) list.current?.scrollToOffset({ offset: 0 });
              setUnseen(null);
            }}
            testID="chat-new-message"
          >
            {en.chat.newMessage}
          </Button>
        </View>
      )}
    </View>
  );
});

const FIELD_RADIUS = 24;

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { flex: 1 },
  newMessage: { position: 'absolute', left: 0, right: 0, bottom: 12, alignItems: 'center' },
  waiting: { height: 4 },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingTop: 8,
  },
  field: { flex: 1, maxHeight: MAX_FIELD_HEIGHT },
  // The text box takes the outline's corners, so the keyboard's ring follows them.
  fieldText: { textAlign: 'right', borderRadius: FIELD_RADIUS },
  outline: { borderRadius: FIELD_RADIUS },
});
