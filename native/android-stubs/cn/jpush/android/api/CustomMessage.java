package cn.jpush.android.api;

public class CustomMessage {
    public String messageId;
    public String message;
    public String title;
    public String extra;
}
